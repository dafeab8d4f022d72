// Which carriers serve an address, and what a parcel costs to send: a freight table per carrier
// (first kilogram, each further kilogram begun, in won) and the carriers' own rules the shipment
// request warns of: SF charges at least 2 kg; a YTO parcel over 3 kg goes by SF instead; YTO
// adds 2000 won for Inner Mongolia, Xinjiang and Tibet. The member pays in yuan at the day's rate.
import { CARRIER_NAMES, DOMESTIC_CARRIERS, type CarrierCode } from '@plumora/contract/packageRules';
import { AREA_MAINLAND, COUNTRY_CODE_BASE } from '../db/regionData.js';

export type Destination = 'mainland' | 'hkmo' | 'taiwan' | 'korea' | 'abroad';

const HONG_KONG = 810000;
const MACAO = 820000;
const TAIWAN = 710000;
/** ISO 3166 numeric 410. */
const KOREA = COUNTRY_CODE_BASE + 410;

export function destinationOf(province: number, area: number): Destination {
  if (area === AREA_MAINLAND) return 'mainland';
  if (province === HONG_KONG || province === MACAO) return 'hkmo';
  if (province === TAIWAN) return 'taiwan';
  if (province === KOREA) return 'korea';
  return 'abroad';
}

const SERVES: Record<Destination, readonly CarrierCode[]> = {
  mainland: DOMESTIC_CARRIERS,
  hkmo: ['HK'],
  taiwan: ['TW'],
  korea: ['KR'],
  abroad: ['OTHER'],
};

export function carriersFor(d: Destination): readonly CarrierCode[] {
  return SERVES[d];
}

/** Why a carrier cannot take a parcel to an address, or null when it can. */
export function carrierProblem(code: CarrierCode, d: Destination): string | null {
  const fits = SERVES[d];
  if (fits.includes(code)) return null;
  return `${CARRIER_NAMES[code]}不能发往该地址，请选择${fits.map((c) => CARRIER_NAMES[c]).join('或')}`;
}

export interface FreightRate {
  first_won: number;
  extra_won: number;
}

export const SF_MIN_KG = 2;
export const YTO_MAX_KG = 3;
export const YTO_REMOTE_WON = 2000;
/** Inner Mongolia, Tibet, Xinjiang. */
const YTO_REMOTE_PROVINCES = new Set([150000, 540000, 650000]);

/** Kilograms charged: each kilogram begun counts whole, at least one. */
export function chargedKg(weightG: number): number {
  return Math.max(1, Math.ceil(weightG / 1000));
}

/** The carrier that actually takes a parcel: YTO hands parcels over its limit to SF. */
export function carrierTaking(asked: CarrierCode, weightG: number): CarrierCode {
  return asked === 'YTO' && weightG > YTO_MAX_KG * 1000 ? 'SFEXPRESS' : asked;
}

export function freightWon(carrier: CarrierCode, weightG: number, province: number, rate: FreightRate): number {
  const kg = carrier === 'SFEXPRESS' ? Math.max(SF_MIN_KG, chargedKg(weightG)) : chargedKg(weightG);
  const remote = carrier === 'YTO' && YTO_REMOTE_PROVINCES.has(province) ? YTO_REMOTE_WON : 0;
  return rate.first_won + rate.extra_won * (kg - 1) + remote;
}

/** Won in fen at a rate of won per yuan, rounded half up. */
export function wonToFenAt(won: number, wonPerYuan: number): number {
  return Math.floor((won * 100) / wonPerYuan + 0.5 + 1e-9);
}

/** A piece of a category without a weight of its own, packed. */
export const DEFAULT_PIECE_G = 500;
/** Box and filling of a parcel. */
export const PACKING_G = 200;

/** Weight as kilograms with two decimals ("1.25"), as the member's screens show it. */
export function kgText(weightG: number): string {
  return (Math.round(weightG / 10) / 100).toFixed(2);
}

/** A weight typed in kilograms with at most two decimals, in grams; null when it is not one. */
export function parseKg(text: string, maxKg: number): number | null {
  const t = text.trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  const g = Number(whole) * 1000 + Number(frac.padEnd(2, '0')) * 10;
  return g > 0 && g <= maxKg * 1000 ? g : null;
}
