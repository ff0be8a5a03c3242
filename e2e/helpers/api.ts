// The school server over HTTP, for what a test or benchmark puts in or checks behind the app's back:
// guardian endpoints (paths from the contract's catalogue) and the staff API.
import { endpointPaths, type Endpoint } from '@kivora/contract/catalogue';
import { DEMO_PASSWORD } from './demo.ts';

/** The server's base address and the credential of its staff API (the tests' `server` fixture). */
export interface SchoolServer {
  /** The server's base address, e.g. http://127.0.0.1:41234 (also the tests' baseURL). */
  baseURL: string;
  /** The credential of the staff API, for tests that put content in. */
  staffToken: string;
}

/** The address path of a guardian endpoint, as the browser requests it. */
export function apiPath(endpoint: Endpoint): string {
  return `/${endpointPaths[endpoint]}`;
}

/** POSTs JSON and returns the parsed answer; any status other than 2xx is an error. */
export async function postJson<T>(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${url} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** POSTs to the staff API (`/staff/...`) with the run's staff credential. */
export function staffPost<T>(server: SchoolServer, path: string, body: unknown): Promise<T> {
  return postJson<T>(server.baseURL + path, body, { Authorization: `Bearer ${server.staffToken}` });
}

/** A child of a guardian-child record, as the sign-in answer carries it. */
export interface ChildRecord {
  id: number;
  idescola: number;
  nome: string;
}

/** A guardian-child record of the sign-in answer: one per school of the guardian. */
export interface GuardianRecord {
  id: number;
  escola: { id: number; nomefantasia: string };
  crianca: ChildRecord[];
}

export interface SignInAnswer {
  status: boolean;
  token?: string;
  loginKivoraDTO?: { respcrianca: GuardianRecord[] };
}

/** Signs in as the app does, without a browser, and returns the server's answer (refusals included). */
export function signInThroughApi(
  server: SchoolServer,
  login: string,
  password: string,
): Promise<SignInAnswer> {
  return postJson<SignInAnswer>(server.baseURL + apiPath('LoginKivora'), { Usuario: login, Senha: password });
}

/** The guardian-child records of a demo login, as the server answers its sign-in. */
export async function demoRecords(server: SchoolServer, login: string): Promise<GuardianRecord[]> {
  const answer = await signInThroughApi(server, login, DEMO_PASSWORD);
  if (!answer.status || !answer.loginKivoraDTO) throw new Error(`the demo login ${login} was refused`);
  return answer.loginKivoraDTO.respcrianca;
}

/** The child of these records whose name starts with `name`. */
export function childNamed(records: GuardianRecord[], name: string): ChildRecord {
  for (const r of records) {
    const found = r.crianca.find((c) => c.nome.startsWith(name));
    if (found) return found;
  }
  throw new Error(`no child ${name} in the records`);
}
