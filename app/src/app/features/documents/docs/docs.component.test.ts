/*
 * Drives the documents screen through its rendered page, answering its requests by hand and
 * replacing the platform's picker, uploader, downloader and gallery with fakes. The helper render
 * brings the screen to the first class's top level, and openFolder goes one level down from there.
 * The component asks for a listing only after the classes have arrived, so each answer is followed
 * by a wait before the next request or the redrawn page is looked at. The fakes are fetched from
 * the test bed, so a test can change their behaviour between taps.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../../shared/config';
import { record } from '../../../../testing/fixtures';
import { must, renderScreen, settle } from '../../../../testing/screen';
import { DocumentDownloader } from '../../../platform/document-downloader.port';
import { FilePicker } from '../../../platform/file-picker.port';
import { FileUploader } from '../../../platform/file-uploader.port';
import { PhotoGallery } from '../../../platform/photo-gallery.port';
import {
  FakeDocumentDownloader,
  FakeFilePicker,
  FakeFileUploader,
  FakePhotoGallery,
} from '../../../platform/testing/fakes';
import type { foldersDTO, turmascomtarefas } from '../records';
import { DocsComponent } from './docs.component';

/**
 * Two classes, so that the class button has a reason to show. The first is selected on opening,
 * which is why later listings carry IdTurma 4.
 */
const TURMAS: turmascomtarefas[] = [
  { idTurma: 4, nomeTurma: '1º Ano - A', tarefaAberta: 1 },
  { idTurma: 9, nomeTurma: 'Inglês', tarefaAberta: 0 },
];
/**
 * One folder for each upload case: "fechada" is closed, "aberto" is open, and "aberta" is a near
 * miss that must count as neither, since the component compares with "aberto" exactly.
 */
const TOP: foldersDTO[] = [
  {
    idFolder: 20,
    nome: 'Material',
    icone: 'icone-pasta-padrao.png',
    criador: 'Carla',
    dataAbertura: '01/03/2027',
    dataFechamento: '31/03/2027',
    pastaAberta: 'fechada',
  },
  {
    idFolder: 21,
    nome: 'Trabalho',
    icone: 'icone-pasta-usuario.png',
    criador: 'Carla',
    dataAbertura: '01/03/2027',
    dataFechamento: '31/03/2027',
    pastaAberta: 'aberto',
  },
  {
    idFolder: 22,
    nome: 'Estranha',
    icone: 'icone-pasta-comum.png',
    criador: 'Carla',
    dataAbertura: '',
    dataFechamento: '',
    pastaAberta: 'aberta',
  },
];
/**
 * The content of folder 21, one row for each kind of glyph: a document, a picture, and a kind in
 * capitals that is not recognised. The first name holds a space and a # to exercise the escaping
 * of addresses.
 */
const INSIDE: foldersDTO[] = [
  {
    idFolder: 21,
    nome: 'nota #1.pdf',
    icone: 'pdf',
    criador: 'Carla',
    dataPublicacao: '02/03/2027',
    arquivo: 'k1/nota #1.pdf',
  },
  {
    idFolder: 21,
    nome: 'foto.jpg',
    icone: 'jpg',
    criador: 'Carla',
    dataPublicacao: '02/03/2027',
    arquivo: 'k2/foto.jpg',
  },
  {
    idFolder: 21,
    nome: 'velho.PDF',
    icone: 'PDF',
    criador: 'Carla',
    dataPublicacao: '02/03/2027',
    arquivo: 'k3/velho.PDF',
  },
];

/**
 * Renders the screen and answers its opening requests, checking their bodies on the way. With an
 * empty class list, no listing is expected.
 */
async function render(turmas: turmascomtarefas[] = TURMAS, top: foldersDTO[] = TOP) {
  // Ana (id 5) of school 10.
  const r = await renderScreen(DocsComponent, { selected: record(), params: { id: '5' }, url: '/' });
  const classes = r.http.expectOne(Config.RetornaTurmasComTarefas);
  expect(classes.request.body).toEqual({ IdCrianca: 5, IdEscola: 10 });
  classes.flush(turmas);
  // The listing is requested in the continuation of the classes' answer, so without this wait
  // expectOne would find nothing.
  await settle();
  if (turmas.length > 0) {
    const level = r.http.expectOne(Config.ObterFoldersAluno);
    expect(level.request.body).toEqual({
      IdCrianca: 5,
      IdEscola: 10,
      IdFolderPai: null,
      IdTurma: turmas[0]?.idTurma,
    });
    level.flush(top);
  }
  await settle();
  await r.fixture.whenStable();
  return {
    ...r,
    picker: TestBed.inject(FilePicker) as FakeFilePicker,
    uploader: TestBed.inject(FileUploader) as FakeFileUploader,
    downloader: TestBed.inject(DocumentDownloader) as FakeDocumentDownloader,
    galleryFake: TestBed.inject(PhotoGallery) as FakePhotoGallery,
    // A function, not a stored array: each listing can replace the row elements, and a test must
    // query the current ones.
    rows: () => [...r.el.querySelectorAll('li.linha')],
    redraw: async () => {
      await settle();
      await r.fixture.whenStable();
    },
  };
}

/**
 * Taps the glyph of the row at this index in the list now on screen and answers with the given
 * content, whichever folder was tapped. The request body is returned so that a test can check the
 * folder and class asked for.
 */
async function openFolder(r: Awaited<ReturnType<typeof render>>, index: number, content = INSIDE) {
  must(r.rows()[index]?.querySelector<HTMLButtonElement>('button.glifo')).click();
  const req = r.http.expectOne(Config.ObterFoldersAluno);
  req.flush(content);
  await r.redraw();
  return req.request.body as Record<string, unknown>;
}

describe('DocsComponent', () => {
  it('opens on the first class: its name in the header, its folders with dates and states', async () => {
    const r = await render();
    expect(r.el.querySelector('.cabecalho .turma')?.textContent).toBe('1º Ano - A');
    expect(r.rows().map((row) => row.querySelector('.nome')?.textContent)).toEqual([
      'Material',
      'Trabalho',
      'Estranha',
    ]);
    // Whitespace from the template is collapsed before comparing. The third folder's "aberta"
    // matches no known state, so only the label is left.
    const texts = r
      .rows()
      .map((row) => row.querySelector('.status')?.textContent?.replace(/\s+/g, ' ').trim());
    expect(texts).toEqual(['Status: Pasta fechada', 'Status: Pasta aberta', 'Status:']);
    expect(r.el.textContent).toContain('Abertura: 01/03/2027');
    expect(r.el.querySelector('[data-testid="turmas"]')).not.toBeNull();
    expect(r.el.querySelector('.barra-upload')).toBeNull();
  });

  it('shows no class button for one class, and the empty notice for no class', async () => {
    const one = await render([must(TURMAS[0])]);
    expect(one.el.querySelector('[data-testid="turmas"]')).toBeNull();
    // The test bed must be reset before the screen can be set up a second time within one test.
    TestBed.resetTestingModule();
    const none = await render([]);
    expect(none.el.textContent).toContain('sem registros');
    expect(none.el.querySelector('app-list-state [role="status"]')).toBeNull();
  });

  it('a failed class request offers a retry instead of claiming there are none', async () => {
    // Rendered without the helper, which always answers the classes with success.
    const r = await renderScreen(DocsComponent, { selected: record(), params: { id: '5' }, url: '/' });
    r.http.expectOne(Config.RetornaTurmasComTarefas).flush({}, { status: 500, statusText: 'x' });
    await settle();
    await r.fixture.whenStable();
    must(r.el.querySelector<HTMLButtonElement>('app-list-state button')).click();
    // The retry repeats the classes request, because that is the one that failed. An empty answer
    // asks for no listing, so the screen ends on the empty notice.
    r.http.expectOne(Config.RetornaTurmasComTarefas).flush([]);
    await settle();
    await r.fixture.whenStable();
    expect(r.el.textContent).toContain('sem registros');
  });

  it('opens an open folder with the upload bar, a closed one or an odd state without; the chevron goes back', async () => {
    const r = await render();
    const body = await openFolder(r, 1);
    expect(body).toEqual({ IdCrianca: 5, IdEscola: 10, IdFolderPai: 21, IdTurma: 4 });
    expect(r.el.querySelector('.cabecalho .pasta')?.textContent).toBe('Trabalho');
    expect(r.el.querySelector('.barra-upload')).not.toBeNull();
    expect(r.el.textContent).toContain('Publicado: 02/03/2027');
    // Going back lists the selected class with a null folder, which also clears the folder's name
    // and its upload permission.
    must(r.el.querySelector<HTMLButtonElement>('.voltar')).click();
    const back = r.http.expectOne(Config.ObterFoldersAluno);
    expect(back.request.body).toEqual({ IdCrianca: 5, IdEscola: 10, IdFolderPai: null, IdTurma: 4 });
    back.flush(TOP);
    await r.redraw();
    expect(r.el.querySelector('.barra-upload')).toBeNull();
    expect(r.el.querySelector('.cabecalho .pasta')).toBeNull();
    // Row 0 is "fechada" and, further down, row 2 is "aberta": both open and list their content,
    // but neither offers the upload.
    await openFolder(r, 0);
    expect(r.el.querySelector('.barra-upload')).toBeNull();
    must(r.el.querySelector<HTMLButtonElement>('.voltar')).click();
    r.http.expectOne(Config.ObterFoldersAluno).flush(TOP);
    await r.redraw();
    await openFolder(r, 2);
    expect(r.el.querySelector('.barra-upload')).toBeNull();
  });

  it('only the glyph acts; an unknown kind (PDF in capitals) shows a plain folder and does nothing', async () => {
    const r = await render();
    await openFolder(r, 1);
    const odd = must(r.rows()[2]);
    expect(odd.querySelector('button')).toBeNull();
    expect(odd.querySelector('app-icon')?.classList).toContain('fa-folder');
    // A tap on the name must not reach any action, so no listing may be asked for.
    (odd.querySelector('.nome') as HTMLElement).click();
    r.http.expectNone(Config.ObterFoldersAluno);
  });

  it('downloads a document from its escaped address under its name, and tells where it went', async () => {
    const r = await render();
    await openFolder(r, 1);
    must(r.rows()[0]?.querySelector<HTMLButtonElement>('button.glifo')).click();
    await r.redraw();
    // School 10 becomes the three-digit 010 in the address. The space turns into %20 and the #
    // into %23, since a bare # would end the path and start a fragment; the saved name stays as
    // written.
    expect(r.downloader.downloaded).toEqual([
      { url: `${Config.urlBlob}/010/Docs/k1/nota%20%231.pdf`, fileName: 'nota #1.pdf' },
    ]);
    expect(r.alerts.at(-1)?.message).toBe('Download efetuado com sucesso!');
    expect(r.downloader.opened).toEqual([]);
    // A document kept inside the app is opened instead of announced, as the user could not find it
    // in a folder of the phone.
    r.downloader.keptInApp = true;
    must(r.rows()[0]?.querySelector<HTMLButtonElement>('button.glifo')).click();
    await r.redraw();
    expect(r.downloader.opened.map((d) => d.fileName)).toEqual(['nota #1.pdf']);
  });

  it('saves a picture to the gallery with its alert; without permission it asks first', async () => {
    const r = await render();
    await openFolder(r, 1);
    must(r.rows()[1]?.querySelector<HTMLButtonElement>('button.glifo')).click();
    await r.redraw();
    expect(r.galleryFake.saved).toEqual([`${Config.urlBlob}/010/Docs/k2/foto.jpg`]);
    expect(r.alerts.at(-1)?.message).toBe('Download efetuado para a galeria de fotos!');
    // Two taps are needed: the permission was granted on opening, so the first one tries to save,
    // is refused and clears it. The second finds it cleared and asks.
    r.galleryFake.refuseAccess = true;
    must(r.rows()[1]?.querySelector<HTMLButtonElement>('button.glifo')).click();
    await r.redraw();
    must(r.rows()[1]?.querySelector<HTMLButtonElement>('button.glifo')).click();
    await r.redraw();
    expect(r.alerts.at(-1)).toEqual({
      header: 'Download',
      message: 'Precisamos de acesso para salvar em sua galeria de fotos. Deseja ativar?',
    });
  });

  it('asks for storage with its own text where documents need a permission', async () => {
    const r = await renderScreen(DocsComponent, {
      selected: record(),
      params: { id: '5' },
      url: '/',
      // The component asks for permissions in its constructor, so the refusal must be in place
      // before it is created.
      before: () => ((TestBed.inject(DocumentDownloader) as FakeDocumentDownloader).permissionAnswer = false),
    });
    r.http.expectOne(Config.RetornaTurmasComTarefas).flush(TURMAS);
    await settle();
    // Files are served as the top level here, so the first row is a document and no folder has to
    // be opened.
    r.http.expectOne(Config.ObterFoldersAluno).flush(INSIDE);
    await settle();
    await r.fixture.whenStable();
    must(r.el.querySelector<HTMLButtonElement>('li.linha button.glifo')).click();
    await settle();
    expect(r.alerts.at(-1)?.message).toBe(
      'Precisamos de acesso ao armazenamento para salvar documentos na pasta Downloads. Deseja permitir?',
    );
    // The tap ends with the question; even a yes only renews the permission, and the download
    // takes another tap.
    expect((TestBed.inject(DocumentDownloader) as FakeDocumentDownloader).downloaded).toEqual([]);
  });

  it('uploads the picked file with the parts in order, shows the answer, then forgets it and lists again', async () => {
    const r = await render();
    await openFolder(r, 1);
    must(r.el.querySelector<HTMLButtonElement>('.barra-upload')).click();
    await r.redraw();
    expect(r.el.querySelector('li.linha')).toBeNull();
    expect(r.el.querySelector('.upload .enviar')).toBeNull();
    r.picker.next = new File(['conteúdo'], 'tarefa.txt', { type: 'text/plain' });
    must(r.el.querySelector<HTMLButtonElement>('.upload .escolher')).click();
    await r.redraw();
    expect(r.el.querySelector('.upload .arquivo')?.textContent).toContain('tarefa.txt');
    // The upload is held open so that its progress and the disabled button can be seen before it
    // finishes.
    r.uploader.hold = true;
    must(r.el.querySelector<HTMLButtonElement>('.upload .enviar')).click();
    await r.redraw();
    r.uploader.report(0.4);
    await r.redraw();
    // The share 0.4 is shown as a rounded percentage: 0.4 * 100 gives 40.
    expect(r.el.querySelector('.upload progress')?.getAttribute('value')).toBe('40');
    expect(r.el.querySelector<HTMLButtonElement>('.upload .enviar')?.disabled).toBe(true);
    const form = must(r.uploader.forms[0]);
    expect(form.url).toBe(Config.PostFormData);
    // The fields are compared as an ordered list, with ids as text; the file travels apart from
    // them, under its own part name.
    expect(form.fields).toEqual([
      ['NomeArquivo', 'tarefa.txt'],
      ['IdCrianca', '5'],
      ['IdEscola', '10'],
      ['IdFolder', '21'],
    ]);
    expect(form.file.part).toBe('MeuArquivo');
    expect(form.headers['Accept-Language']).toBe('pt-BR');
    r.uploader.finish({ kind: 'responded', status: 200, text: 'Arquivo "tarefa.txt" enviado com sucesso!' });
    await r.redraw();
    expect(r.alerts.at(-1)).toEqual({ header: '', message: 'Arquivo "tarefa.txt" enviado com sucesso!' });
    // The folder is listed again only after the alert with the server's text has been closed, and
    // it is still folder 21, not the top level.
    const again = r.http.expectOne(Config.ObterFoldersAluno);
    expect(again.request.body).toEqual({ IdCrianca: 5, IdEscola: 10, IdFolderPai: 21, IdTurma: 4 });
    again.flush(INSIDE);
    await r.redraw();
    expect(r.el.querySelector('.upload')).toBeNull();
    // Reopening the panel shows that the choice was dropped and not merely hidden with it.
    must(r.el.querySelector<HTMLButtonElement>('.barra-upload')).click();
    await r.redraw();
    expect(r.el.querySelector('.upload .arquivo')).toBeNull();
  });

  it('keeps the file chosen when the upload reaches no server, saying so', async () => {
    const r = await render();
    await openFolder(r, 1);
    must(r.el.querySelector<HTMLButtonElement>('.barra-upload')).click();
    await r.redraw();
    r.picker.next = new File(['x'], 'tarefa.txt');
    must(r.el.querySelector<HTMLButtonElement>('.upload .escolher')).click();
    await r.redraw();
    // With no answer from a server, the component stops before the alert, the clearing of the file
    // and the new listing, so the user can send again at once.
    r.uploader.next = { kind: 'error' };
    must(r.el.querySelector<HTMLButtonElement>('.upload .enviar')).click();
    await r.redraw();
    expect(r.el.querySelector('.upload [role="alert"]')?.textContent).toContain(
      'Não foi possível enviar o arquivo',
    );
    expect(r.el.querySelector('.upload .arquivo')?.textContent).toContain('tarefa.txt');
    expect(r.el.querySelector<HTMLButtonElement>('.upload .enviar')?.disabled).toBe(false);
    r.http.expectNone(Config.ObterFoldersAluno);
  });
});
