/*
 * Builds every server address the app uses from two base settings and a shared table of endpoint
 * paths. resolveConfig does the work without touching any global, so it can be tried with any
 * settings and origin; current() calls it once with the real ones and keeps the result in a module
 * variable. The getters of Config read from that kept object, so importing the module computes
 * nothing.
 */
import { type Endpoint, endpointPaths } from '@kivora/contract/catalogue';
import { environment } from '../environments/environment';

export interface BaseAddresses {
  urlRaiz: string;
  urlBlob: string;
}

/**
 * Mapping over Endpoint makes the compiler demand an address for each name in that type.
 */
export type ResolvedConfig = Readonly<BaseAddresses & Record<Endpoint, string>>;

/**
 * Turns the build settings into the full addresses. An empty `urlRaiz` means the origin that served
 * the web app, an empty `urlBlob` that origin's "/blob". `urlRaiz` always ends with "/" (the paths are
 * appended to it directly) and `urlBlob` never does (callers append "/" and the rest).
 */
export function resolveConfig(settings: BaseAddresses, origin: string): ResolvedConfig {
  // Trimming comes before the fallback, so a setting of blanks counts as empty. The origin carries
  // no trailing slash, hence the one added here.
  const raiz = settings.urlRaiz.trim() || origin + '/';
  const blob = settings.urlBlob.trim() || origin + '/blob';
  const urlRaiz = raiz.endsWith('/') ? raiz : raiz + '/';
  const urlBlob = blob.replace(/\/+$/, '');
  // Object.fromEntries loses the key names for the compiler, so the cast states them again; it
  // holds as long as endpointPaths has an entry for each Endpoint.
  const endpoints = Object.fromEntries(
    Object.entries(endpointPaths).map(([field, path]) => [field, urlRaiz + path]),
  ) as Record<Endpoint, string>;
  // Frozen because all readers share this one object. The endpoints are spread last, so one named
  // urlRaiz or urlBlob would replace the base address.
  return Object.freeze({ urlRaiz, urlBlob, ...endpoints });
}

let resolved: ResolvedConfig | undefined;

function current(): ResolvedConfig {
  // Assigned only while still undefined; a later change to environment or to the page's location
  // has no effect in this run.
  resolved ??= resolveConfig(environment, globalThis.location.origin);
  return resolved;
}

/**
 * The app's static configuration. The addresses are formed once, on first use, from the build
 * settings (`environments/environment.ts`) and never change afterwards.
 */
export class Config {
  static readonly App = 'TMV';
  static readonly TamanhoPagina = 20;

  /**
   * A getter rather than a static field: a field would be computed on import, before first use.
   */
  static get urlRaiz(): string {
    return current().urlRaiz;
  }
  static get urlBlob(): string {
    return current().urlBlob;
  }

  /**
   * From here on there is one handwritten getter per endpoint. A new entry in endpointPaths gets
   * its address by itself but needs a getter here to be reachable through Config, and a row in
   * config.test.ts.
   */
  static get LoginKivora(): string {
    return current().LoginKivora;
  }
  static get UpdateDeviceId(): string {
    return current().UpdateDeviceId;
  }
  static get UsuarioUpdateSenha(): string {
    return current().UsuarioUpdateSenha;
  }
  static get RecuperaSenha(): string {
    return current().RecuperaSenha;
  }
  static get UpdateDataUltimoAcesso(): string {
    return current().UpdateDataUltimoAcesso;
  }
  static get FeedByIdCrianca(): string {
    return current().FeedByIdCrianca;
  }
  static get EventoComunicadoByIdCrianca(): string {
    return current().EventoComunicadoByIdCrianca;
  }
  static get ConfirmacaoEvento(): string {
    return current().ConfirmacaoEvento;
  }
  static get CabecalhoMensagemByIdCrianca(): string {
    return current().CabecalhoMensagemByIdCrianca;
  }
  static get MensagensByCriancaResponsavel(): string {
    return current().MensagensByCriancaResponsavel;
  }
  static get EnviaMensagemByAlunoResponsavel(): string {
    return current().EnviaMensagemByAlunoResponsavel;
  }
  static get ListaPresencaoAluno(): string {
    return current().ListaPresencaoAluno;
  }
  static get FinanceiroByAluno(): string {
    return current().FinanceiroByAluno;
  }
  static get CarteirinhaSeguro(): string {
    return current().CarteirinhaSeguro;
  }
  static get ProtocoloSaudeByUnidade(): string {
    return current().ProtocoloSaudeByUnidade;
  }
  static get ProtSaudeRespostaInsert(): string {
    return current().ProtSaudeRespostaInsert;
  }
  static get RetornaTurmasComTarefas(): string {
    return current().RetornaTurmasComTarefas;
  }
  static get ObterFoldersAluno(): string {
    return current().ObterFoldersAluno;
  }
  static get PostFormData(): string {
    return current().PostFormData;
  }
  static get KestriumEvolucoes(): string {
    return current().KestriumEvolucoes;
  }
  static get KestriumEvolucao(): string {
    return current().KestriumEvolucao;
  }
  static get SignOut(): string {
    return current().SignOut;
  }
}
