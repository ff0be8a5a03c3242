import { Turma } from './turma';
import { Unidade } from './unidade';

/** A child (pupil). `id` is the number carried by the ":id" routes. */
export interface Crianca {
  id: number;
  idescola?: number;
  nome?: string;
  fotocrianca?: string;
  turmas?: Turma[];
  unidades?: Unidade[];
  /** The child's code in the health-evolution service. */
  codAlunoKestrium?: string | number;
  [field: string]: unknown;
}
