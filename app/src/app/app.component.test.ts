/*
 * Checks the two pure functions that turn a router address into a page title, without rendering
 * the shell. One cuts the address down to its first segment; the other looks that segment up in
 * whichever label table it is given, so each address is tried with the Portuguese and the English
 * texts.
 */
import { stringsEN, stringsPT } from '../shared/idioma';
import { documentTitle, screenOf } from './app.component';

describe('the document title', () => {
  it.each([
    ['/login', 'login'],
    ['/feed/3', 'feed'],
    ['/home?dataPush=x', 'home'],
    ['/', ''],
  ])('%s opens the screen "%s"', (url, screen) => {
    expect(screenOf(url)).toBe(screen);
  });

  it.each([
    ['/login', 'Entrar – Kivora', 'Sign in – Kivora'],
    ['/recuperarsenha', 'Recuperar senha – Kivora', 'Password recovery – Kivora'],
    ['/escola', 'Escolha da escola – Kivora', 'Choose a school – Kivora'],
    ['/alterarsenha', 'Alterar senha – Kivora', 'Change password – Kivora'],
    ['/perfil', 'Perfil – Kivora', 'Profile – Kivora'],
    ['/home', 'Início – Kivora', 'Home – Kivora'],
    ['/feed/12', 'Agenda – Kivora', 'Diary – Kivora'],
    ['/seguro/12', 'Seguro – Kivora', 'Insurance – Kivora'],
  ])('%s is titled in the language in use', (url, pt, en) => {
    expect(documentTitle(stringsPT, url)).toBe(pt);
    expect(documentTitle(stringsEN, url)).toBe(en);
  });

  it('is the app name alone where the address names no screen', () => {
    expect(documentTitle(stringsPT, '/')).toBe('Kivora');
    // "app" is a key of the titles too, but it holds the app's own name and is excluded as a
    // screen; otherwise this would read "Kivora – Kivora".
    expect(documentTitle(stringsEN, '/app')).toBe('Kivora');
    expect(documentTitle(stringsEN, '/nowhere')).toBe('Kivora');
  });
});
