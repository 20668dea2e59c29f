// The two signed-in clients (and the businesses' own writer) a store contract runs with.
import type { DocumentData, StorePort } from '../../platform/store';

export interface ContractClient {
  store: StorePort;
  uid: string;
}

export interface ContractClients {
  a: ContractClient;
  b: ContractClient;
  /** Writes documents as the businesses' own application does (no client rules); Dates are timestamps. */
  seed(docs: Record<string, DocumentData>): Promise<void>;
  /** Drops one client's connection, runs `whileAway`, and connects it again (where the backend can). */
  reconnect?(client: 'a' | 'b', whileAway: () => Promise<void>): Promise<void>;
  cleanup?(): Promise<void>;
}
