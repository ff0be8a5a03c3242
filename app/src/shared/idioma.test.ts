/*
 * Guards the Portuguese and English text tables against lost, added, reordered, empty or altered
 * texts. The expected names are typed as "section.key" in one block of words, and two helpers
 * translate between that form and the nested tables: one lists a table's names, the other looks a
 * name up. Structure is checked for the full list in both languages, exact wording only for a
 * sample. Adding a text therefore means changing both tables, the typed list and the expected
 * count.
 */
import { Idioma, stringsEN, stringsPT, type Strings } from './idioma';

// Typed out from the text tables, not derived from the code under test.
const expectedKeys = `
idioma.valor
login.lblManterConectado login.conectar login.esquecisenha login.hintsenha login.aguarde
login.manterIndisponivel
recuperarsenha.instrucao recuperarsenha.recuperar recuperarsenha.voltar
alterarsenha.instrucao alterarsenha.senha alterarsenha.novasenha alterarsenha.confirmasenha
agendaAluno.titminhaagenda agendaAluno.titdiadia agendaAluno.titeventos agendaAluno.titmensagem
agendaAluno.titprofile agendaAluno.titcalendario agendaAluno.titfinanceiro agendaAluno.titconteudo
agendaAluno.titseguro agendaAluno.titcomunicado agendaAluno.titlumiarafun agendaAluno.titprotocolosaude
agendaAluno.titdocs agendaAluno.titkestrium agendaAluno.titmais agendaAluno.hintfiltro
agendaAluno.semregistro agendaAluno.baixarcalendario agendaAluno.confirmacaosim agendaAluno.confirmacaonao
agendaAluno.aguardandoresposta agendaAluno.eventoencerrado agendaAluno.eventocancelado
agendaAluno.eventocomunicado agendaAluno.titescolas
protocolo.perguntas protocolo.fim protocolo.sim protocolo.nao protocolo.enviardeclaracao protocolo.semregistro
protocolo.naoenviada
perfil.titalterarsenha perfil.instrucaoalterarsenha perfil.titlogout perfil.instrucaologout
perfil.instrucaolanguage perfil.confirmar perfil.sair perfil.senha perfil.novasenha perfil.confirmasenha
perfil.idiomaalterado
mensagem.envioturma mensagem.enviounidade mensagem.naoenviada
financeiro.vencimento financeiro.situacao financeiro.valor financeiro.copiar financeiro.boleto
financeiro.semregistro
escola.instrucao
kestrium.maisinfo kestrium.semregistro
docs.criador docs.publicado docs.abertura docs.fechamento docs.status docs.pastafechada docs.pastaaberta
docs.selecionearquivo docs.enviar docs.upload docs.galeria docs.camera docs.arquivos docs.semregistro
docs.voltarturma docs.escolherturma docs.turmas docs.comtarefa docs.semtarefa docs.abrirpasta docs.baixar
docs.salvarimagem docs.arquivoescolhido docs.enviando docs.falhaenvio docs.falhadownload docs.falhaarquivo
docs.permissao
modalEventoDetalhe.descricao modalEventoDetalhe.inicio modalEventoDetalhe.fim modalEventoDetalhe.vaiparticipar
modalEventoDetalhe.naovou modalEventoDetalhe.irei
modalEventoDetalhe.criadoweb modalEventoDetalhe.removidoweb modalEventoDetalhe.falharesposta
alertas.msg1 alertas.msg2 alertas.msg3 alertas.msg4 alertas.msg5 alertas.msg6 alertas.msg7 alertas.msg8
alertas.msg9 alertas.msg10 alertas.msg11 alertas.msg12 alertas.msg13 alertas.msg14 alertas.msg15
alertas.msg16 alertas.msg17 alertas.msg18 alertas.msg19 alertas.msg20
alertas.msg21 alertas.msg22
alertas.tit1 alertas.tit2 alertas.tit5 alertas.tit6 alertas.tit7 alertas.tit8 alertas.tit9 alertas.tit10
alertas.btn1 alertas.btn2 alertas.btn3 alertas.btn4
listas.carregando listas.falha listas.tentar
titulos.app titulos.login titulos.recuperarsenha titulos.escola titulos.alterarsenha titulos.perfil
titulos.home titulos.feed titulos.mensagem titulos.calendario titulos.financeiro titulos.seguro
titulos.carteirinha titulos.protocolosaude titulos.docs titulos.kestrium titulos.conteudo
`
  .trim()
  .split(/\s+/);

/**
 * Flattens a table into dotted names: { login: { conectar: '...' } } gives ['login.conectar'].
 * Object.entries and Object.keys follow the order in which such keys were written, which is what
 * lets the test compare order as well.
 */
function keysOf(table: Strings): string[] {
  return Object.entries(table).flatMap(([section, texts]) =>
    Object.keys(texts).map((key) => `${section}.${key}`),
  );
}

/**
 * Looks up a dotted name: 'alertas.msg8' reads table.alertas.msg8. An unknown section or key gives
 * undefined instead of throwing, so a missing text shows up as a failed expectation with its name
 * at hand. The result is unknown because the tests check its type themselves.
 */
function text(table: Strings, name: string): unknown {
  // The defaults cover a name without a dot, which then finds nothing. Anything after a second dot
  // would be ignored, so keys must not contain one.
  const [section = '', key = ''] = name.split('.');
  // The cast goes through unknown because Strings has fixed property names and cannot be indexed
  // by an arbitrary string.
  return (table as unknown as Record<string, Record<string, unknown> | undefined>)[section]?.[key];
}

describe('Idioma', () => {
  it('has 16 sections and 160 keys', () => {
    // Checks the typed list itself, so a name dropped by accident while editing it is noticed. The
    // list is trimmed before it is split on white space; otherwise the line breaks at its ends
    // would count as two empty names.
    expect(expectedKeys).toHaveLength(160);
    // The Set keeps each section once, however many keys it has.
    expect(new Set(expectedKeys.map((name) => name.split('.')[0])).size).toBe(16);
  });

  // Both tables are held to the same list, which is also what keeps them in step with each other.
  it.each([
    ['Portuguese', stringsPT],
    ['English', stringsEN],
  ])('the %s table has exactly those keys, in that order, each a non-empty text', (_name, table) => {
    // Comparing arrays covers missing, extra and misplaced names in one go. It comes before the
    // loop, so a missing key fails with a readable difference between the lists.
    expect(keysOf(table)).toEqual(expectedKeys);
    for (const name of expectedKeys) {
      expect(typeof text(table, name)).toBe('string');
      // Rules out the empty string only; a text made of blanks would still pass.
      expect(text(table, name)).not.toBe('');
    }
  });

  // The sample favours texts where small things matter: the blank after 'VENCIMENTO: ', markup
  // with its quotes and colours, and pairs that are not literal translations, such as 'CONFIRMAR'
  // and 'SAVE'.
  it.each([
    ['idioma.valor', 'PT', 'EN'],
    ['login.conectar', 'CONECTAR', 'CONNECT'],
    ['perfil.confirmar', 'CONFIRMAR', 'SAVE'],
    ['alertas.tit8', 'Alterar Senha', 'Reset Password'],
    ['alertas.msg3', 'Usuário ou senha inválidos', 'Invalid Login or Password'],
    [
      'alertas.msg8',
      'Entre com uma senha entre 4 a 8 caracteres.',
      'Type a password containing 4 to 8 characters.',
    ],
    [
      'alertas.msg19',
      'Não há escola vinculada a este login. Procure a secretaria da escola.',
      'There is no school linked to this login. Please contact the school office.',
    ],
    [
      'alertas.msg20',
      'Este aluno não está na escola selecionada.',
      'This student is not in the selected school.',
    ],
    ['agendaAluno.titescolas', 'ESCOLAS', 'SCHOOLS'],
    ['financeiro.vencimento', 'VENCIMENTO: ', 'DEADLINE: '],
    ['financeiro.situacao', 'SITUAÇÃO: ', 'STATUS: '],
    ['financeiro.valor', 'VALOR: ', 'VALUE: '],
    ['agendaAluno.titcalendario', 'CALENDÁRIO', 'CALENDAR'],
    ['agendaAluno.eventoencerrado', 'Evento encerrado!', 'Event finished'],
    ['protocolo.enviardeclaracao', 'ENVIAR DECLARAÇÃO', 'SUBMIT'],
    ['modalEventoDetalhe.vaiparticipar', 'Você irá participar deste evento?', 'Are you going this event?'],
    ['docs.camera', 'Câmera', 'Camera'],
    [
      'alterarsenha.instrucao',
      "<div style='text-align: center'><label>Altere a sua <font color='#000'>senha</font> para continuar utilizando o <font color='#31a68d'>App</font></label><br/></div>",
      "<div style='text-align: center'><label>Change your <font color='#000'>password </font>to continue using the <font color='#31a68d'>App</font></label><br/></div>",
    ],
    [
      'escola.instrucao',
      "<div style='text-align: center; width: 100%; font-family: sans-serif; background-color: transparent'><label>Seja bem vindo(a)!</label><br/><label> Escolha uma <font color='#000'>escola</font> para continuar:</label></div>",
      "<div style='text-align: center; width: 100%; font-family: sans-serif; background-color: transparent'><label>Welcome!</label><br/><label> Choose a <font color='#000'>school</font> to continue:</label></div>",
    ],
  ])('%s reads exactly as written in both tables', (name, pt, en) => {
    // toBe compares character by character, so a changed accent, capital letter or blank fails.
    expect(text(stringsPT, name)).toBe(pt);
    expect(text(stringsEN, name)).toBe(en);
  });

  it('exposes both tables on Idioma', () => {
    // Checks identity, not equal content: Idioma must hand out the very tables the module exports.
    // The Util tests compare languages by identity too.
    expect(Idioma.stringsPT).toBe(stringsPT);
    expect(Idioma.stringsEN).toBe(stringsEN);
  });
});
