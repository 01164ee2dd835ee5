// The saves a player's game page makes, for tests outside the app that place grids as a player would.
export { placeInviteGrid, saveGameGrid } from '../app/detail/bid-saving';
