import { listReplyJson } from '../bills';
import type { GroupCommit } from '../commits';
import { encodeReply, type Encoding } from '../compression';
import type { Db } from '../db';
import type { EncodedReply, SearchPool } from './pool';

/** What makes a list reply: the search text as received, and the encoding it is sent in. */
export type AnswerList = (term: string, encoding: Encoding) => Promise<EncodedReply>;

/** Room for some hundreds of compressed replies, or a few dozen uncompressed ones. */
export const KEPT_REPLY_BYTES = 16 * 1024 * 1024;

const sizeOf = (reply: EncodedReply) => (typeof reply.body === 'string' ? reply.body.length * 2 : reply.body.byteLength);

/**
 * List replies kept per search text and encoding until the next commit. A listing depends on
 * nothing but the text and the stored bills, and every write of a bill goes through the group
 * commit: once a commit is on disk, `forget` drops every kept reply, and a reply being made
 * when it came is handed to those who asked for it but not kept, since it may be from before
 * the commit. Requests for a text already being answered wait for that answer instead of
 * asking again, unless a commit came between. The oldest used replies go first past
 * `maxBytes`.
 */
export class ListReplies {
  /** Counts the commits seen: a reply is kept only if none came while it was being made. */
  private generation = 0;
  /** In order of last use, oldest first. */
  private readonly kept = new Map<string, EncodedReply>();
  private keptBytes = 0;
  private readonly pending = new Map<string, Promise<EncodedReply>>();

  constructor(
    private readonly answer: AnswerList,
    private readonly maxBytes = KEPT_REPLY_BYTES,
  ) {}

  /** The list reply for this search text, in this encoding. */
  reply(term: string, encoding: Encoding): Promise<EncodedReply> {
    const key = `${encoding}\n${term}`;
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept);
    }
    const waiting = this.pending.get(key);
    if (waiting !== undefined) return waiting;
    const generation = this.generation;
    const made = this.answer(term, encoding).then(
      (reply) => {
        if (generation === this.generation) {
          this.pending.delete(key);
          this.keep(key, reply);
        }
        return reply;
      },
      (error: unknown) => {
        if (generation === this.generation) this.pending.delete(key);
        throw error;
      },
    );
    this.pending.set(key, made);
    return made;
  }

  /** Bills changed: no reply made before may be answered again. */
  forget(): void {
    this.generation++;
    this.kept.clear();
    this.keptBytes = 0;
    this.pending.clear();
  }

  private keep(key: string, reply: EncodedReply): void {
    const size = sizeOf(reply);
    if (size > this.maxBytes) return;
    this.kept.set(key, reply);
    this.keptBytes += size;
    for (const [oldKey, old] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.kept.delete(oldKey);
      this.keptBytes -= sizeOf(old);
    }
  }
}

/**
 * The back office's list replies: made by the search workers when there are any, else on the
 * server's thread; forgotten at every commit.
 */
export function listRepliesFor(db: Db, commits: GroupCommit, pool: SearchPool | undefined): ListReplies {
  const onThisThread: AnswerList = (term, encoding) =>
    new Promise((resolve) => {
      const { body, encoding: sent } = encodeReply(listReplyJson(db, term), encoding);
      resolve({ body: typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength), encoding: sent });
    });
  const answer: AnswerList = pool === undefined ? onThisThread : (term, encoding) => pool.search(term, encoding);
  const replies = new ListReplies(answer);
  commits.onCommit(() => replies.forget());
  return replies;
}
