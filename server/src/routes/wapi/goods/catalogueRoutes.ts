// Every route of the catalogue, registered together.
import type { FastifyInstance } from 'fastify';
import { registerCatalogueGoods } from './catalogue.js';
import { registerCatalogueIndex } from '../index/catalogue.js';
import { registerPhotoSets } from '../Photo/index.js';
import { registerMemberCatalogue } from '../member/catalogue.js';
import { registerMedia } from '../../media.js';
import { registerCatalogueView } from './catalogueContext.js';

export function registerCatalogueRoutes(app: FastifyInstance): void {
  // Has to run first: it decorates app.catalogueView, which the goods and index registrations read
  // once, while registering. Registered earlier, they would hold undefined for good; the photo
  // sets read it on each request.
  registerCatalogueView(app, app.settings.prices);
  registerCatalogueGoods(app);
  registerCatalogueIndex(app);
  registerPhotoSets(app);
  registerMemberCatalogue(app);
  registerMedia(app);
}
