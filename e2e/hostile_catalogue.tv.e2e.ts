/*
 * Runs the shared hostile catalogue tests against the TV home.
 */
import { hostileCatalogueTests } from './hostile_support';
import { openTvHome } from './tv_support';

hostileCatalogueTests('TV', (page, server) => openTvHome(page, server));
