/*
 * Puts the package operations and the stock and shipment operations on one app.
 */
import type { FastifyInstance } from 'fastify';
import { registerPackages } from './packages.js';
import { registerShipment } from './shipment.js';

export function registerPackageRoutes(app: FastifyInstance): void {
  registerPackages(app);
  registerShipment(app);
}
