/** The invoice bucket as the rest of the server sees it, whichever store holds it. */
export interface ObjectStore {
  /** Absolute presigned GET link for an object key of the invoice bucket. */
  presignGet(key: string): Promise<string>;
  exists(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Resolves when the store answers and holds the bucket; rejects otherwise. */
  reachable(): Promise<void>;
}
