/**
 * Path of each guardian endpoint after the server's base address. Case matters: paths that differ
 * only by case are different endpoints. A plain object, so the app can import it without TypeBox.
 */
export const endpointPaths = {
  LoginKivora: 'api/v1.0/Usuario/LoginKivora',
  UpdateDeviceId: 'api/Kivora/UpdateDeviceId',
  UsuarioUpdateSenha: 'api/usuario/v1/kivora/UsuarioUpdateSenha',
  RecuperaSenha: 'api/kivora/RecuperaSenha',
  UpdateDataUltimoAcesso: 'api/v1.0/Kivora/UpdateDataUltimoAcesso',
  FeedByIdCrianca: 'api/v1.0/Kivora/FeedByIdCrianca',
  EventoComunicadoByIdCrianca: 'api/v1.0/Kivora/EventoComunicadoByIdCrianca',
  ConfirmacaoEvento: 'api/Kivora/ConfirmacaoEvento',
  CabecalhoMensagemByIdCrianca: 'api/Kivora/CabecalhoMensagemByIdCrianca',
  MensagensByCriancaResponsavel: 'api/Kivora/MensagensByCriancaResponsavel',
  EnviaMensagemByAlunoResponsavel: 'api/Kivora/EnviaMensagemByAlunoResponsavel',
  ListaPresencaoAluno: 'api/kivora/ListaPresencaoAluno',
  FinanceiroByAluno: 'api/kivora/FinanceiroByAluno',
  CarteirinhaSeguro: 'api/kivora/CarteirinhaSeguro',
  ProtocoloSaudeByUnidade: 'api/kivora/ProtocoloSaudeByUnidade',
  ProtSaudeRespostaInsert: 'api/kivora/ProtSaudeRespostaInsert',
  RetornaTurmasComTarefas: 'api/kivora/RetornaTurmasComTarefas',
  ObterFoldersAluno: 'api/kivora/ObterFoldersAluno',
  PostFormData: 'api/kivora/PostFormData',
  KestriumEvolucoes: 'api/kivora/KestriumEvolucoes',
  KestriumEvolucao: 'api/kivora/KestriumEvolucao',
  /** Ends the session whose token it carries. */
  SignOut: 'api/kivora/SignOut',
} as const;

export type Endpoint = keyof typeof endpointPaths;

/** The parts of the document upload's multipart form (`PostFormData`), in the order the app sends them. */
export const POST_FORM_DATA_PARTS = [
  'NomeArquivo',
  'IdCrianca',
  'IdEscola',
  'IdFolder',
  'MeuArquivo',
] as const;
