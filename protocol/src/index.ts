// Named one by one: the backend loads this package from ESM, which sees only the
// exports it can name in the compiled module, not those passed on by "export *".
export { EARLIEST_INSTANT_MS, MAX_AHEAD_MS, isAheadOf, isInstantAhead, parseInstant } from './clock';
export { COLLECTION_NAMES, NEWEST_FIRST, isCollectionName, type CollectionName } from './collections';
export {
  DEVICE_CODE_COUNT,
  DEVICE_CODE_PATTERN,
  DEVICE_ID_PATTERN,
  deviceCodeAt,
  deviceCodeIndex,
  isDeviceCode,
  isDeviceId,
} from './devices';
export { ORDER_PROCESS, ORDER_STATUSES, isOrderStatus, type OrderStatus } from './orderStatus';
export { RECEIPT_NO_PATTERN, formatReceiptNo, isReceiptNo, parseReceiptNo, type ReceiptNo } from './receiptNumber';
export {
  MAX_ID_LENGTH,
  MAX_MONEY,
  MAX_RECEIPT_LENGTH,
  MAX_RECORD_BYTES,
  MAX_RECORD_DEPTH,
  MAX_TEXT_LENGTH,
  MONEY_MEMBERS,
  SHIFT_STATUSES,
  checkRecord,
  fitsRecordSize,
  isMoney,
  isRecordId,
  nestsWithin,
  utf8ByteLength,
  type CheckOptions,
  type CheckedRecord,
  type RecordProblem,
} from './recordRules';
export {
  OWNER_ROLE,
  WRITE_RIGHTS,
  isOwnerRole,
  mayChange,
  mayChangeAny,
  mayChangeWhole,
  mayCreate,
  type CollectionRights,
  type WriteRight,
} from './roles';
export {
  CURSOR_PATTERN,
  REJECTION_REASONS,
  formatCursor,
  isCursor,
  isRejectionReason,
  parseCursor,
  readBootstrapMeta,
  readCount,
  readPushAnswer,
  type BootstrapMeta,
  type PushAnswer,
  type Rejection,
  type RejectionReason,
  readBase,
  type PushBases,
} from './sync';
