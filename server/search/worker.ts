// A search worker: its own read-only connection to the database, answering list and search
// requests from the server's thread, so that searches use more than one core.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { listReplyJson } from '../bills';
import { encodeReply, type Encoding } from '../compression';
import { BUSY_TIMEOUT_MS } from '../db';

export interface SearchRequest {
  id: number;
  term: string;
  /** How the reply is to be sent; compressed here, off the server's thread. */
  encoding: Encoding;
}

/** The whole list reply, as text or compressed bytes. */
export type SearchAnswer = { id: number; body: string | Uint8Array; encoding: Encoding } | { id: number; error: string };

const { databaseFile } = workerData as { databaseFile: string };
const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);

parentPort?.postMessage('ready');
parentPort?.on('message', ({ id, term, encoding }: SearchRequest) => {
  let answer: SearchAnswer;
  try {
    answer = { id, ...encodeReply(listReplyJson(db, term), encoding) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
