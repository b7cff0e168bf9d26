// The stand-ins for the hosted services alone, for tests outside server/ that run in a page-like
// environment (jsdom), where the catalogue's database and seed files cannot load.
export { registerServices } from '../services/index';
