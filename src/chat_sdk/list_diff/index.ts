export { calculateDiff, DiffResult } from './calculateDiff';
export {
  IndexableItemDiffDelegate,
  ListDiffDelegate,
  type DiffDelegate,
  type EqualityChecker,
} from './delegates';
export { MessageListDiff, type DiffableMessage } from './messageListDiff';
export {
  DataChange,
  DataInsert,
  DataMove,
  DataRemove,
  type DataDiffUpdate,
  type DataDiffUpdateHandlers,
} from './updates';
export { applyUpdates } from './applyUpdates';
