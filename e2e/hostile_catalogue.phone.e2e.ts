/*
 * Runs the shared hostile catalogue tests against the phone home.
 */
import { hostileCatalogueTests } from './hostile_support';
import { openPhoneHome } from './phone_support';

hostileCatalogueTests('phone', (page, server) => openPhoneHome(page, { origin: server.url.slice(0, -1) }));
