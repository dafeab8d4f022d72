// What the payment pages share: the service's own address and the QR pictures.
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

/** This service's address as the member's phone reaches it. */
export function publicBase(req: FastifyRequest): string {
  return req.server.settings.publicUrl || `${req.protocol}://${req.host}`;
}

/** A payment code picture: a QR code of `text`, large enough to scan from a screen. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
}
