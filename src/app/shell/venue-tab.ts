/**
 * The tab frame and the venue list, loaded as one: a member who signed in earlier lands on them together,
 * and each lazy entry point of its own would split the kit's components they share into yet more files.
 */
export { TabsPage } from './tabs.page';
export { VenuesPage } from '../pages/tell/venues.page';
