// The state views and messages that every page uses, each in a file of its own, under one name.
export { CloudOffIcon, ErrorOutlineIcon, InboxIcon, WifiOffIcon } from './state_icons';
export { EmptyState, ErrorState, liveFeedDown, Loaded, Loading, StateBox, type LoadedProps } from './state_boxes';
export { MessengerHost, showError, showMessage } from './messenger';
export { LoadedModel, type LoadedView } from './loaded_model';
export { LoadOnce, KeepMounted, type LoadState } from './load_once';
export { useReloadOnAccountChange } from './account_reload';
