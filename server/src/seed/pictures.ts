/** Demo artwork drawn by code: school logos, child portraits and the schools' content pages. */

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => w.length > 2 || /^[A-ZÀ-Ý]/.test(w));
  return (
    (words[0]?.[0] ?? '') + (words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '')
  ).toUpperCase();
}

export function schoolLogoSvg(name: string, colour: string): string {
  const label = escapeXml(initials(name));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(name)}">
  <rect width="256" height="256" rx="48" fill="${colour}"/>
  <path d="M48 132 128 72l80 60v68H48z" fill="#fff" opacity=".92"/>
  <rect x="108" y="150" width="40" height="50" rx="6" fill="${colour}"/>
  <circle cx="128" cy="112" r="14" fill="${colour}"/>
  <text x="128" y="236" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>
</svg>
`;
}

export function childPortraitSvg(name: string, background: string, hair: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(name)}">
  <rect width="256" height="256" fill="${background}"/>
  <ellipse cx="128" cy="256" rx="92" ry="70" fill="#fff" opacity=".85"/>
  <circle cx="128" cy="118" r="58" fill="#f3c9a5"/>
  <path d="M70 112c0-40 26-64 58-64s58 24 58 64c-14-18-34-28-58-28s-44 10-58 28z" fill="${hair}"/>
  <circle cx="107" cy="124" r="6" fill="#3b2a20"/>
  <circle cx="149" cy="124" r="6" fill="#3b2a20"/>
  <path d="M110 146q18 16 36 0" stroke="#b5523b" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>
`;
}

export function schoolPageHtml(school: {
  name: string;
  colour: string;
  units: string[];
  logo: string;
}): string {
  const units = school.units.map((u) => `<li>${escapeXml(u)}</li>`).join('');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(school.name)}</title>
<style>
  body { margin: 0; font-family: Helvetica, Arial, sans-serif; color: #333; background: #fafafa; }
  header { background: ${school.colour}; color: #fff; padding: 24px 16px; display: flex; gap: 16px; align-items: center; }
  header img { width: 64px; height: 64px; border-radius: 12px; background: #fff; }
  main { padding: 16px; line-height: 1.5; }
  h2 { color: ${school.colour}; font-size: 1.1rem; }
</style>
</head>
<body>
<header><img src="${escapeXml(school.logo)}" alt=""><h1>${escapeXml(school.name)}</h1></header>
<main>
  <h2>Bem-vindos!</h2>
  <p>Aqui a família encontra as novidades da escola, o calendário de eventos e os contatos de cada unidade.</p>
  <h2>Nossas unidades</h2>
  <ul>${units}</ul>
  <h2>Horário de atendimento</h2>
  <p>Segunda a sexta-feira, das 7h30 às 18h00.</p>
</main>
</body>
</html>
`;
}
