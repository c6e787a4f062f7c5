// The screens past the card come as one chunk, fetched once the splash has handed over. As
// chunks of their own they would share the virtualized list and the date code, and the bundler
// puts what chunks share into the first load.
export { AnnouncementsScreen } from './screen/announcements';
export { NewsScreen } from './screen/news';
export { PresidentScreen } from './screen/president';
export { ProfileScreen } from './screen/profile';
