// A search worker: its own read-only connection to the database, answering list and search
// requests from the server's thread, so that searches use more than one core.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { listBillsJson } from '../bills';
import { BUSY_TIMEOUT_MS } from '../db';

export interface SearchRequest {
  id: number;
  term: string;
}

export type SearchAnswer = { id: number; json: string } | { id: number; error: string };

const { databaseFile } = workerData as { databaseFile: string };
const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);

parentPort?.postMessage('ready');
parentPort?.on('message', ({ id, term }: SearchRequest) => {
  let answer: SearchAnswer;
  try {
    answer = { id, json: listBillsJson(db, term) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
