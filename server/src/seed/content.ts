import type { Scene } from './pictures.ts';

/** Texts of the demo diary's activities. */
export interface ActivityText {
  scene: Scene;
  title: string;
  html: string;
}

export const ACTIVITIES: ActivityText[] = [
  {
    scene: 'pintura',
    title: 'Pintura com guache',
    html: '<p>Hoje exploramos as <b>cores primárias</b> com guache e pincéis grossos. Cada criança criou a sua obra.</p><ul><li>Vermelho</li><li>Amarelo</li><li>Azul</li></ul>',
  },
  {
    scene: 'parque',
    title: 'Brincadeiras no parque',
    html: '<p>Manhã de sol no <i>parque</i>: escorregador, balanço e caça ao tesouro entre as árvores.</p>',
  },
  {
    scene: 'musica',
    title: 'Roda de música',
    html: '<p>Cantamos <b>"Ciranda, cirandinha"</b> e tocamos chocalhos feitos de garrafinhas recicladas.</p>',
  },
  {
    scene: 'lanche',
    title: 'Lanche saudável',
    html: '<p>No lanche de hoje: banana, mamão e suco de laranja. A turma experimentou <b>tapioca</b> pela primeira vez!</p>',
  },
  {
    scene: 'historia',
    title: 'Hora da história',
    html: '<p>Lemos <i>"O Patinho Feio"</i> e conversamos sobre amizade e respeito às diferenças.</p><p>Veja mais sobre o livro no <a href="https://example.com/livros/patinho-feio">site da biblioteca</a>.</p>',
  },
  {
    scene: 'blocos',
    title: 'Construção com blocos',
    html: '<p>Desafio do dia: construir a torre mais alta com <b>blocos de madeira</b>. Trabalhamos equilíbrio e coordenação motora.</p>',
  },
  {
    scene: 'parque',
    title: 'Horta da escola',
    html: '<p>Plantamos sementes de <b>alface</b> e <b>cenoura</b> na horta. Cada criança vai regar a sua mudinha durante a semana.</p>',
  },
  {
    scene: 'pintura',
    title: 'Massinha de modelar',
    html: '<p>Modelamos animais com massinha caseira: tartarugas, cobrinhas e até um elefante!</p>',
  },
  {
    scene: 'musica',
    title: 'Dança e movimento',
    html: '<p>Atividade de <b>expressão corporal</b> com músicas de diferentes ritmos: samba, forró e frevo.</p>',
  },
  {
    scene: 'historia',
    title: 'Contação de histórias com fantoches',
    html: '<p>Os <i>fantoches</i> contaram a história dos três porquinhos. As crianças participaram fazendo as vozes.</p>',
  },
  {
    scene: 'lanche',
    title: 'Oficina de culinária',
    html: '<p>Preparamos <b>biscoitos de aveia</b> juntos: medimos, misturamos e esperamos o forno com muita ansiedade.</p>',
  },
  {
    scene: 'blocos',
    title: 'Quebra-cabeças',
    html: '<p>Montamos quebra-cabeças de <b>12 peças</b> em duplas, praticando a cooperação.</p>',
  },
];

/** Markup the app must show without running any of it. */
export const SECURITY_TEST_HTML =
  '<p>Esta atividade testa o que o aplicativo mostra de um texto com marcação perigosa.</p>' +
  '<p><img src=x onerror=alert(1)> Uma imagem com onerror.</p>' +
  '<script>alert(2)</script>' +
  '<p><a href="javascript:alert(3)">Um link javascript:</a></p>' +
  '<p>Nada acima pode executar.</p>';
