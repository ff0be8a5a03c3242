import type { DataPush } from '@kivora/contract';
import { parseId } from './child-route';

/**
 * A notification payload as a school server sent it: the contract's members, each possibly absent or
 * of another type (ids come as text from some servers), so each is checked where it is read.
 */
export type DataPushPayload = { readonly [Member in keyof DataPush]?: unknown };

/** The payload of a notification (the JSON text of `dataPush`), or null when the text is not a JSON object. */
export function parseDataPush(text: string): DataPushPayload | null {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  return payload as DataPushPayload;
}

/** The school a notification payload names, as sent (a number or its text), or undefined. */
export function idEscolaDataPush(text: string): number | string | undefined {
  const id = parseDataPush(text)?.idescola;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/** Where a notification payload leads: the route's commands and its query parameters. */
export interface PushRoute {
  commands: [string, number];
  queryParams: Record<string, string>;
}

/**
 * The screen that a notification payload (the JSON text of `dataPush`) opens, or null when it opens
 * none: text that is not a JSON object, a child that `findChild` does not know, an unknown `funcao`,
 * or a message without a thread to open.
 */
export function rotaDataPush(
  text: string,
  findChild: (id: number) => { id: number } | undefined,
): PushRoute | null {
  const payload = parseDataPush(text);
  if (!payload) return null;
  const { idcrianca, funcao, idcabecalho } = payload;
  const id = parseId(idcrianca);
  const crianca = id === undefined ? undefined : findChild(id);
  if (!crianca) return null;
  switch (funcao) {
    case 'FEED':
      return { commands: ['/feed', crianca.id], queryParams: { tab: '0' } };
    case 'EVENTO':
      return { commands: ['/feed', crianca.id], queryParams: { tab: '1' } };
    case 'MENSAGEM': {
      const thread = parseId(idcabecalho);
      if (thread === undefined) return null;
      return { commands: ['/mensagem', crianca.id], queryParams: { idcabecalho: String(thread) } };
    }
    default:
      return null;
  }
}
