// The carrier as the service sees it: the warehouse hands a parcel over and gets its tracking
// number; later the service asks for the parcel's track. The built-in simulator makes up a
// believable track over time; a real carrier plugs in by setting (PLUMORA_CARRIER = the path of
// a module exporting `createCarrier`), and nothing else changes.
import { pathToFileURL } from 'node:url';
import type { CarrierCode } from '@plumora/contract/packageRules';
import { createCarrierSimulator } from './carrierSimulator.js';

/** One event of a track: China time "yyyy-MM-dd HH:mm:ss" and the event as the carrier words it. */
export interface TrackLine {
  time: string;
  status: string;
}

export interface ParcelToHand {
  package_id: number;
  express_type: CarrierCode;
  weight_g: number;
  receiver: { name: string; mobile: string; address: string; province_name: string; city_name: string };
}

export interface HandedParcel {
  /** The carrier's tracking number. */
  express_no: string;
  /** The carrier's own handle of the parcel, handed back with every track request. */
  ref: string;
}

export interface ParcelOnTrack {
  express_no: string;
  ref: string;
  express_type: CarrierCode;
  /** When it was handed over, epoch seconds. */
  handed_at: number;
}

export interface Track {
  number: string;
  /** Newest first. */
  lines: TrackLine[];
  /** Signed for. */
  delivered: boolean;
}

export interface Carrier {
  readonly name: string;
  /** How long a track once fetched serves before the carrier is asked again, in seconds. */
  readonly trackTtlSeconds: number;
  handOver(parcel: ParcelToHand, now: number): Promise<HandedParcel>;
  /** The parcel's track as of `now`; null when the carrier knows nothing of it yet. */
  track(parcel: ParcelOnTrack, now: number): Promise<Track | null>;
}

export type CarrierFactory = () => Carrier | Promise<Carrier>;

/** The carrier a setting names: the simulator, or a module's `createCarrier`. */
export async function loadCarrier(setting: string, simulatorPace = 1): Promise<Carrier> {
  if (setting === '' || setting === 'simulator') return createCarrierSimulator({ pace: simulatorPace });
  const mod = (await import(pathToFileURL(setting).href)) as { createCarrier?: CarrierFactory };
  if (typeof mod.createCarrier !== 'function') throw new Error('PLUMORA_CARRIER must name a module exporting createCarrier');
  return mod.createCarrier();
}
