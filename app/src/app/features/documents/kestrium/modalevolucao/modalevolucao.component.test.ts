/*
 * Renders the detail dialog for one list entry, answers its request for the detail and reads what
 * appears. Two sources decide that: the entry handed in gives the header and the flags that allow
 * attachments and guidance, while the fetched detail gives their content. The tests vary one
 * against the other, and also follow what a tap opens, either an address outside the app or the
 * photo viewer.
 */
import { Config } from '../../../../../shared/config';
import { must, renderScreen, settle } from '../../../../../testing/screen';
import type { EvolucaoKestrium, EvolucoesKestriumDTO } from '../../kestrium-records';
import { ModalEvolucaoComponent } from './modalevolucao.component';

/**
 * Both flags are true, so by default everything the detail lists may show; tests switch them off
 * by spreading over this entry.
 */
const ENTRY: EvolucoesKestriumDTO = {
  id: 7,
  nomeProfissional: 'Helena Prado',
  especialidade: 'Pediatria',
  dataFormat: '05/03/2026',
  horaFormat: '14:30',
  descricao: '<p>Consulta</p>',
  hasAnexo: true,
  hasOrientacao: true,
};

/**
 * Pictures and videos alternate to show that each kind keeps its order, the pdf belongs to
 * neither, and the second guidance row has no image so that it falls back to the placeholder.
 */
const DETAIL: EvolucaoKestrium = {
  anexos: [
    { anexo: 'http://x/a.jpg' },
    { anexo: 'http://x/b.mp4' },
    { anexo: 'http://x/c.png' },
    { anexo: 'http://x/d.mp4' },
    { anexo: 'http://x/e.pdf' },
  ],
  orientacoes: [
    { nome: 'Alimentação', imagem: 'http://x/comida.svg', link: 'https://orienta.example/comida' },
    { nome: 'Sono', imagem: null, link: 'https://orienta.example/sono' },
  ],
};

async function open(entry: EvolucoesKestriumDTO = ENTRY, answer: EvolucaoKestrium | 'fail' = DETAIL) {
  const r = await renderScreen(ModalEvolucaoComponent, {
    // The entry has to be in place before the dialog initialises, because its id goes into the
    // address of the request; without it the id would be 0.
    init: (dialog) => Object.assign(dialog, { evolucao: entry }),
  });
  const req = r.http.expectOne(`${Config.KestriumEvolucao}/${entry.id}`);
  expect(req.request.method).toBe('GET');
  if (answer === 'fail') req.flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
  else req.flush(answer);
  await settle();
  await r.fixture.whenStable();
  const texts = (selector: string) => [...r.el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { ...r, texts };
}

describe('ModalEvolucaoComponent', () => {
  it('shows the header, the guidance rows, a carousel of the pictures and one row per video', async () => {
    const { el, texts } = await open();
    expect(el.querySelector('app-evolucao-card h2')?.textContent?.trim()).toBe('Helena Prado');
    expect(texts('[data-testid="orientacoes"] .label')).toEqual(['Alimentação', 'Sono']);
    expect(
      el.querySelector('[data-testid="orientacoes"] li:last-child [data-testid="image-placeholder"]'),
    ).not.toBeNull();
    const carousel = must(el.querySelector('app-foto-carousel'));
    // Two pages from five attachments: the jpg and the png.
    expect(carousel.querySelectorAll('.page')).toHaveLength(2);
    expect(carousel.querySelector('img')?.getAttribute('src')).toBe('http://x/a.jpg');
    expect(carousel.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Fotos da evolução');
    expect(texts('[data-testid="videos"] .label')).toEqual(['Vídeo número 1', 'Vídeo número 2']);
  });

  it('a guidance row opens its link, and each video row its own video, outside the app', async () => {
    const { el, opener } = await open();
    must(el.querySelectorAll<HTMLButtonElement>('[data-testid="orientacoes"] button')[1]).click();
    const videos = el.querySelectorAll<HTMLButtonElement>('[data-testid="videos"] button');
    // The videos are tapped in reverse, so the expected order proves that each row opens its own
    // address and not just the next one.
    must(videos[1]).click();
    must(videos[0]).click();
    await settle();
    expect(opener.opened).toEqual(['https://orienta.example/sono', 'http://x/d.mp4', 'http://x/b.mp4']);
  });

  it('upper-case extensions are pictures and videos too', async () => {
    const { el, texts } = await open(ENTRY, {
      anexos: [{ anexo: 'http://x/FOTO.JPG' }, { anexo: 'http://x/VIDEO.MP4' }],
      orientacoes: [],
    });
    expect(el.querySelector('app-foto-carousel img')?.getAttribute('src')).toBe('http://x/FOTO.JPG');
    expect(texts('[data-testid="videos"] .label')).toEqual(['Vídeo número 1']);
  });

  it('without hasAnexo no picture or video shows, and without hasOrientacao no guidance card, whatever the detail lists', async () => {
    // `open` still answers a detail full of attachments and guidance; the entry's flags alone keep
    // them off the page.
    const { el } = await open({ ...ENTRY, hasAnexo: false, hasOrientacao: false });
    expect(el.querySelector('app-foto-carousel')).toBeNull();
    expect(el.querySelector('[data-testid="videos"]')).toBeNull();
    expect(el.querySelector('[data-testid="orientacoes"]')).toBeNull();
    expect(el.querySelector('app-evolucao-card h2')?.textContent?.trim()).toBe('Helena Prado');
  });

  it('a failed detail leaves the header alone on show', async () => {
    // A failure returns before anything of the detail is stored, so only what came with the entry
    // is left.
    const { el } = await open(ENTRY, 'fail');
    expect(el.querySelector('app-evolucao-card h2')?.textContent?.trim()).toBe('Helena Prado');
    expect(el.querySelector('[data-testid="orientacoes"] li')).toBeNull();
    expect(el.querySelector('app-foto-carousel')).toBeNull();
    expect(el.querySelector('[data-testid="videos"]')).toBeNull();
  });

  it('the "X" closes the dialog, returning nothing; a picture opens in the photo viewer', async () => {
    const { el, modalController, modals } = await open();
    must(el.querySelector<HTMLButtonElement>('.close')).click();
    // No arguments at all: the opener gets no result back.
    expect(modalController.dismiss).toHaveBeenCalledWith();
    expect(el.querySelector('.close')?.getAttribute('aria-label')).toBe('Fechar');
    must(el.querySelector<HTMLButtonElement>('app-foto-carousel button.photo')).click();
    // The viewer's code is imported on the tap, so its dialog appears only after a wait. Its title
    // is the professional's name from the entry.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    expect(modals[0]?.componentProps).toEqual({ urlfoto: 'http://x/a.jpg', titulo: 'Helena Prado' });
  });
});
