/*
 * Checks the app's addresses at two levels. Config is read as the app reads it, with the settings
 * of environment.ts and the test page's own origin, while resolveConfig is called directly for
 * other settings, since Config keeps its first result for the whole run. The typed list of
 * endpoints serves both as the expected set of names and as the rows of the address test.
 */
import { endpointPaths } from '@kivora/contract/catalogue';
import { Config, resolveConfig } from './config';

// The endpoint catalogue, typed out here so that a changed path or letter case fails.
const catalogue: [keyof typeof endpointPaths, string][] = [
  ['LoginKivora', 'api/v1.0/Usuario/LoginKivora'],
  ['UpdateDeviceId', 'api/Kivora/UpdateDeviceId'],
  ['UsuarioUpdateSenha', 'api/usuario/v1/kivora/UsuarioUpdateSenha'],
  ['RecuperaSenha', 'api/kivora/RecuperaSenha'],
  ['UpdateDataUltimoAcesso', 'api/v1.0/Kivora/UpdateDataUltimoAcesso'],
  ['FeedByIdCrianca', 'api/v1.0/Kivora/FeedByIdCrianca'],
  ['EventoComunicadoByIdCrianca', 'api/v1.0/Kivora/EventoComunicadoByIdCrianca'],
  ['ConfirmacaoEvento', 'api/Kivora/ConfirmacaoEvento'],
  ['CabecalhoMensagemByIdCrianca', 'api/Kivora/CabecalhoMensagemByIdCrianca'],
  ['MensagensByCriancaResponsavel', 'api/Kivora/MensagensByCriancaResponsavel'],
  ['EnviaMensagemByAlunoResponsavel', 'api/Kivora/EnviaMensagemByAlunoResponsavel'],
  ['ListaPresencaoAluno', 'api/kivora/ListaPresencaoAluno'],
  ['FinanceiroByAluno', 'api/kivora/FinanceiroByAluno'],
  ['CarteirinhaSeguro', 'api/kivora/CarteirinhaSeguro'],
  ['ProtocoloSaudeByUnidade', 'api/kivora/ProtocoloSaudeByUnidade'],
  ['ProtSaudeRespostaInsert', 'api/kivora/ProtSaudeRespostaInsert'],
  ['RetornaTurmasComTarefas', 'api/kivora/RetornaTurmasComTarefas'],
  ['ObterFoldersAluno', 'api/kivora/ObterFoldersAluno'],
  ['PostFormData', 'api/kivora/PostFormData'],
  ['KestriumEvolucoes', 'api/kivora/KestriumEvolucoes'],
  ['KestriumEvolucao', 'api/kivora/KestriumEvolucao'],
  ['SignOut', 'api/kivora/SignOut'],
];

describe('Config', () => {
  it('holds the app identifier and the page size', () => {
    expect(Config.App).toBe('TMV');
    expect(Config.TamanhoPagina).toBe(20);
  });

  // Both settings are empty in environment.ts, so both addresses derive from the page: only the
  // first ends in a slash.
  it('without build settings, talks to the origin that served the app', () => {
    expect(Config.urlRaiz).toBe(location.origin + '/');
    expect(Config.urlBlob).toBe(location.origin + '/blob');
  });

  it('catalogues exactly the 22 endpoints', () => {
    // Sorting both sides makes this a check of names alone; the order of the catalogue is free.
    // The paths are compared in the next test.
    expect(Object.keys(endpointPaths).sort()).toEqual(catalogue.map(([field]) => field).sort());
  });

  it.each(catalogue)('%s is urlRaiz followed by %s', (field, path) => {
    // Reads through the getter of the same name, so one that returns another endpoint's address
    // fails here.
    expect(Config[field]).toBe(Config.urlRaiz + path);
  });

  it.each([
    [{ urlRaiz: '', urlBlob: '' }, 'https://app.example', 'https://app.example/', 'https://app.example/blob'],
    [
      { urlRaiz: 'https://api.example/', urlBlob: 'https://files.example' },
      'https://app.example',
      'https://api.example/',
      'https://files.example',
    ],
    [
      { urlRaiz: 'https://api.example/v', urlBlob: 'https://files.example/store/' },
      'https://app.example',
      'https://api.example/v/',
      'https://files.example/store',
    ],
  ])('settings %o served from %s give %s and %s', (settings, origin, urlRaiz, urlBlob) => {
    const config = resolveConfig(settings, origin);
    expect(config.urlRaiz).toBe(urlRaiz);
    expect(config.urlBlob).toBe(urlBlob);
    // One endpoint is enough to show that the paths are joined to the corrected base, not to the
    // raw setting.
    expect(config.FinanceiroByAluno).toBe(urlRaiz + 'api/kivora/FinanceiroByAluno');
  });
});
