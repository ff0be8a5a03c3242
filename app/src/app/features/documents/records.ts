import type * as wire from '@kivora/contract';
import type { Received } from '../../core/received';

/** A class of the child that has task folders; other keys of the answer travel along unread. */
export type turmascomtarefas = Received<wire.turmascomtarefas>;

/** One row of a folder listing: a folder, or an entry inside a folder. */
export type foldersDTO = Received<wire.foldersDTO>;
