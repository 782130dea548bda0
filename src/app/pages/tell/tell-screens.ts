/**
 * The screens of a tell, from the tells tab and a venue to the confirmation, loaded as one: a member who
 * opens one goes on through the others, and one entry point for them all keeps the components they share
 * in a few larger files instead of one small file for each set of screens that uses them.
 */
export { TellsPage } from './tells.page';
export { VenuePage } from './venue.page';
export { ActivityPage } from './activity.page';
export { CategoriesPage } from './categories.page';
export { CategoryPage } from './category.page';
export { OutletPage } from './outlet.page';
export { SubmitPage } from './submit.page';
export { SubmittedPage } from './submitted.page';
export { CompletedPage } from './completed.page';
