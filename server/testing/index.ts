// What code outside server/ (the app's adapter tests, the browser tests and their harness) may use
// of the local services. Everything else in server/ is theirs to rearrange; the lint fence sends
// every such import through server/testing/ (this file, or stand_ins.ts for the stand-ins alone).
export { buildServer } from '../app';
export { openCatalogueDatabase } from '../catalogue/database';
export type { CatalogueFault, Scenario } from '../scenario';
export { default as seedCategories } from '../seed/categories.json';
/** @public the stand-ins' routes for a server a test builds itself, part of this entry by design */
export { registerServices } from '../services/index';
export { startDevServer, type DevServer } from '../dev';
