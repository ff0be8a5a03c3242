import { Crianca } from './crianca';
import { Escola } from './escola';

/** The guardian-child record of one school: the guardian's profile there and their children. */
export interface RespCrianca {
  /** Id of this guardian in this school. */
  id: number;
  /** The guardian's user type code, passed back to the server as received. */
  tipousuario?: unknown;
  escola: Escola;
  /** The guardian's children in this school, in the server's order. */
  crianca: Crianca[];
  [field: string]: unknown;
}
