/*
 * Puts the remote image component through loading, success, failure and a change of address. The
 * outcome is set by synthetic load and error events dispatched on the img; after that the fixture
 * settles and the tests read the DOM and the host's "failed" class.
 */
import { renderScreen } from '../../../testing/screen';
import { RemoteImageComponent } from './remote-image.component';

async function render(src: string | undefined) {
  const r = await renderScreen(RemoteImageComponent, {
    init: (_c, fixture) => fixture.componentRef.setInput('src', src),
  });
  const placeholder = () => r.el.querySelector('[data-testid="image-placeholder"]');
  const img = () => r.el.querySelector('img');
  const fire = async (type: 'load' | 'error') => {
    // Without an address there is no img and nothing is dispatched.
    img()?.dispatchEvent(new Event(type));
    await r.fixture.whenStable();
  };
  return { ...r, placeholder, img, fire };
}

describe('RemoteImageComponent', () => {
  it('shows the placeholder while the picture loads, and the picture alone once it has', async () => {
    const { placeholder, img, fire, el } = await render('https://f.example/a.png');
    expect(placeholder()?.getAttribute('aria-hidden')).toBe('true');
    expect(img()?.getAttribute('src')).toBe('https://f.example/a.png');
    await fire('load');
    expect(placeholder()).toBeNull();
    expect(el.classList.contains('failed')).toBe(false);
  });

  it('a picture that fails keeps the placeholder and hides the picture, whose address stays readable', async () => {
    const { placeholder, img, fire, el } = await render('https://f.example/broken.png');
    await fire('error');
    expect(placeholder()).not.toBeNull();
    expect(el.classList.contains('failed')).toBe(true);
    expect(img()?.getAttribute('src')).toBe('https://f.example/broken.png');
  });

  it('a new address starts over as loading', async () => {
    const { fixture, fire, el, placeholder } = await render('https://f.example/broken.png');
    await fire('error');
    // failedSrc still holds the broken address here. It no longer equals src, so failed() turns
    // false without any reset.
    fixture.componentRef.setInput('src', 'https://f.example/b.png');
    await fixture.whenStable();
    expect(el.classList.contains('failed')).toBe(false);
    expect(placeholder()).not.toBeNull();
  });

  it('without an address: the placeholder alone', async () => {
    const { placeholder, img } = await render(undefined);
    expect(placeholder()).not.toBeNull();
    expect(img()).toBeNull();
  });
});
