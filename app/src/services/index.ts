export { ApiClient, createApiClient, isFailureValue } from '@/services/ApiClient';
export type {
  AccountHeaders,
  ApiClientType,
  ExtraHeaders,
  FailureData,
  FailureValue,
  JsonRecord,
  RequestBody,
  ResponseEnvelope,
} from '@/services/ApiClient';
export { AccountDeletionHandler } from '@/services/AccountDeletionHandler';
export { AuditHandler } from '@/services/AuditHandler';
export { Authentication } from '@/services/Authentication';
export { ContentHandler } from '@/services/ContentHandler';
export { InvoiceHandler } from '@/services/InvoiceHandler';
export { ProfileHandler } from '@/services/ProfileHandler';
export { UsersHandler } from '@/services/UsersHandler';
