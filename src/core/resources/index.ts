export {
  PagedObserver,
  ResourceObserver,
  ResourceRegistry,
  type SessionSource,
} from './ResourceRegistry';
export {
  type BusinessDay,
  definePagedResource,
  defineResource,
  type FetchRequest,
  type Page,
  type PagedDefinition,
  type ResourceDefinition,
  storedOnce,
  writtenToStoredCopy,
} from './resourceDefinition';
export {
  type LoadMoreInputs,
  loadMoreInputs,
  type PagedValue,
  type PagingState,
  type ResourceStatus,
  shownValue,
  statusError,
} from './resourceStatus';
export { resources } from './resources';
export { usePagedResource, useResource } from './useResource';
