/*
 * Supplies the fixed Portuguese texts of the demo diary's activities, as plain data with no logic.
 * Each entry joins a picture scene, a plain title and a small HTML body, and the interface makes
 * the compiler check that all three are there. The scene type is imported for types only, so
 * loading this module does not load the pictures module at run time. The entries carry no date,
 * child or school, so whoever reads the array has to supply those.
 */
import type { Scene } from './pictures.ts';

/** Texts of the demo diary's activities: each written once, so no two activities read alike. */
export interface ActivityText {
  /**
   * Chooses the kind of picture, not a unique one: six values occur below (pintura, parque,
   * musica, lanche, historia, blocos) and each is used by eleven entries. It is therefore no key
   * for finding an activity. The match with the text is sometimes loose, as "Massinha de modelar"
   * uses pintura and "Horta da escola" uses parque. The values are written without accents, unlike
   * the titles, and a new one has to be accepted by the Scene type in the pictures module first.
   */
  scene: Scene;
  /**
   * Plain text without tags, unlike html. It may hold double quotes, as in 'Livro "A Casa
   * Sonolenta"', so it needs escaping wherever it is put into an HTML attribute. No title occurs
   * twice in the list; keep it so when adding entries, or two activities become hard to tell
   * apart.
   */
  title: string;
  /**
   * A ready HTML fragment, not a full page: one or more top-level blocks, the first of them a
   * paragraph. The entries use only p, b, i, ul, li and a, so a display that supports these tags
   * can show them all. Most are a single paragraph; "Pintura com guache" and "Cantigas de roda"
   * add a list, while "Hora da história" and "Visita à biblioteca" add a second paragraph with a
   * link. Escaping this text before display would show the tags as characters.
   */
  html: string;
}

/**
 * Holds 66 entries, in eleven runs of six that each contain all six scenes once, so neighbouring
 * entries never share a scene. This also holds when a reader wraps from the last entry (blocos) to
 * the first (pintura). Outside the second run, the index modulo 6 gives the scene: entry 65 leaves
 * 5, which is blocos. Insert or remove whole runs to keep this pattern. Some texts name a time,
 * such as "Pipoca da sexta-feira", but nothing here ties them to that day. The array is shared by
 * reference, so copy it before sorting or shuffling.
 */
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
    title: 'Contação com fantoches',
    html: '<p>Os <i>fantoches</i> contaram a história dos três porquinhos. As crianças participaram fazendo as vozes.</p>',
  },
  {
    scene: 'lanche',
    title: 'Oficina de culinária',
    html: '<p>Preparamos <b>biscoitos de aveia</b> juntos: medimos, misturamos e esperamos o forno com muita ansiedade.</p>',
  },
  {
    scene: 'blocos',
    title: 'Quebra-cabeças em dupla',
    html: '<p>Montamos quebra-cabeças de <b>12 peças</b> em duplas, praticando a cooperação.</p>',
  },
  {
    scene: 'pintura',
    title: 'Carimbos de folhas',
    html: '<p>Recolhemos folhas no pátio e fizemos <b>carimbos</b> com tinta verde e amarela. Cada folha deixou um desenho diferente.</p>',
  },
  {
    scene: 'parque',
    title: 'Circuito no pátio',
    html: '<p>Montamos um circuito com cones, bambolês e um túnel de pano. A turma passou três vezes e pediu a quarta!</p>',
  },
  {
    scene: 'musica',
    title: 'Instrumentos de sucata',
    html: '<p>Com latas, tampas e grãos de arroz, cada criança fez o seu <b>tambor</b>. Depois tocamos juntos no ritmo das palmas.</p>',
  },
  {
    scene: 'lanche',
    title: 'Salada de frutas',
    html: '<p>Cada criança trouxe uma fruta e montamos uma <b>salada de frutas</b> para a turma. A preferida foi a manga.</p>',
  },
  {
    scene: 'historia',
    title: 'Livro "A Casa Sonolenta"',
    html: '<p>Lemos <i>"A Casa Sonolenta"</i> e as crianças contaram quem estava dormindo em cada página.</p>',
  },
  {
    scene: 'blocos',
    title: 'Cidade de caixas',
    html: '<p>Com caixas de papelão, a turma construiu uma <b>cidade</b>: padaria, hospital, escola e até um posto de gasolina.</p>',
  },
  {
    scene: 'pintura',
    title: 'Desenho com giz no chão',
    html: '<p>O chão do pátio virou uma grande tela: <b>giz colorido</b>, amarelinhas e muitos sóis sorridentes.</p>',
  },
  {
    scene: 'parque',
    title: 'Caça às formigas',
    html: '<p>Com lupas, observamos um <b>formigueiro</b> no jardim. Conversamos sobre como as formigas trabalham em equipe.</p>',
  },
  {
    scene: 'musica',
    title: 'Cantigas de roda',
    html: '<p>Relembramos cantigas de roda:</p><ul><li>"Escravos de Jó"</li><li>"Atirei o pau no gato" (na versão sem maldade)</li><li>"O cravo brigou com a rosa"</li></ul>',
  },
  {
    scene: 'lanche',
    title: 'Pão de queijo na escola',
    html: '<p>A cozinha preparou <b>pão de queijo</b> quentinho para o lanche e as crianças ajudaram a enrolar as bolinhas.</p>',
  },
  {
    scene: 'historia',
    title: 'Teatro de sombras',
    html: '<p>Com uma lanterna e recortes de cartolina, fizemos um <b>teatro de sombras</b> sobre a lua e as estrelas.</p>',
  },
  {
    scene: 'blocos',
    title: 'Encaixe por cores',
    html: '<p>Separamos peças de encaixe por <b>cor</b> e por <b>tamanho</b>. Muitas crianças já contam até dez sozinhas!</p>',
  },
  {
    scene: 'pintura',
    title: 'Colagem com papel picado',
    html: '<p>Rasgamos papel de revista e fizemos uma <b>colagem</b> coletiva de um grande peixe colorido.</p>',
  },
  {
    scene: 'parque',
    title: 'Brincadeira com água',
    html: '<p>Com o calor, brincamos com <b>baldes e regadores</b> na área externa. Não esqueçam a roupa extra na mochila!</p>',
  },
  {
    scene: 'musica',
    title: 'Música e estátua',
    html: '<p>Brincamos de <b>estátua</b>: quando a música parava, todo mundo congelava. Muitas risadas!</p>',
  },
  {
    scene: 'lanche',
    title: 'Suco de melancia',
    html: '<p>A turma ajudou a preparar <b>suco de melancia</b> e contou as sementes que sobraram no copo.</p>',
  },
  {
    scene: 'historia',
    title: 'Roda de conversa',
    html: '<p>Na roda de conversa, cada criança contou o que fez no fim de semana. Ouvimos com atenção e esperamos a nossa vez.</p>',
  },
  {
    scene: 'blocos',
    title: 'Pista de carrinhos',
    html: '<p>Construímos uma <b>pista de carrinhos</b> com blocos e fita crepe no chão da sala, com ponte e túnel.</p>',
  },
  {
    scene: 'pintura',
    title: 'Pintura com esponja',
    html: '<p>Usamos <b>esponjas</b> recortadas em formas de estrela e coração para pintar um mural da turma.</p>',
  },
  {
    scene: 'parque',
    title: 'Piquenique no gramado',
    html: '<p>O lanche foi no <b>gramado</b>, em cima de toalhas. As crianças arrumaram tudo e recolheram o lixo no final.</p>',
  },
  {
    scene: 'musica',
    title: 'Sons da natureza',
    html: '<p>De olhos fechados, ouvimos gravações de <b>sons da natureza</b>: chuva, passarinhos e o mar. Depois imitamos cada um.</p>',
  },
  {
    scene: 'lanche',
    title: 'Degustação de legumes',
    html: '<p>Provamos <b>cenoura, pepino e beterraba</b> crus e cozidos. A beterraba deixou as bocas bem vermelhas!</p>',
  },
  {
    scene: 'historia',
    title: 'Visita à biblioteca',
    html: '<p>Visitamos a <b>biblioteca</b> da escola e cada criança escolheu um livro para folhear na almofada.</p><p>Horários da biblioteca no <a href="https://example.com/biblioteca">site da escola</a>.</p>',
  },
  {
    scene: 'blocos',
    title: 'Torre de copos',
    html: '<p>Com copos plásticos, fizemos <b>torres</b> e pirâmides. Quando caíam, começávamos de novo sem desanimar.</p>',
  },
  {
    scene: 'pintura',
    title: 'Autorretrato',
    html: '<p>Olhando no <b>espelho</b>, cada criança desenhou o próprio rosto. Os desenhos vão para o mural do corredor.</p>',
  },
  {
    scene: 'parque',
    title: 'Bolhas de sabão',
    html: '<p>Fizemos <b>bolhas de sabão</b> gigantes com barbante e canudos. Corremos atrás delas pelo pátio todo.</p>',
  },
  {
    scene: 'musica',
    title: 'Aula de percussão corporal',
    html: '<p>Descobrimos sons no próprio corpo: <b>palmas, estalos e pés</b> batendo no chão, em sequências cada vez mais longas.</p>',
  },
  {
    scene: 'lanche',
    title: 'Lanche coletivo de aniversário',
    html: '<p>Comemoramos os aniversariantes do mês com <b>bolo de cenoura</b>, parabéns e muitos abraços.</p>',
  },
  {
    scene: 'historia',
    title: 'Fantoche de meia',
    html: '<p>Cada criança decorou uma <b>meia</b> com botões e lã e ganhou um fantoche para contar histórias em casa.</p>',
  },
  {
    scene: 'blocos',
    title: 'Formas geométricas',
    html: '<p>Procuramos <b>círculos, quadrados e triângulos</b> pela sala: no relógio, na janela e até no telhado da casinha.</p>',
  },
  {
    scene: 'pintura',
    title: 'Pintura a dedo',
    html: '<p>Sem pincel: hoje a <b>pintura foi com os dedos</b>, misturando azul e amarelo para descobrir o verde.</p>',
  },
  {
    scene: 'parque',
    title: 'Passeio pelo jardim',
    html: '<p>Demos uma volta pelo jardim para observar as <b>flores</b> que abriram nesta semana e contamos as cores que vimos.</p>',
  },
  {
    scene: 'musica',
    title: 'Karaokê da turma',
    html: '<p>Cada criança escolheu uma música para cantar no <b>microfone de brinquedo</b>. Até os mais tímidos cantaram um pedacinho.</p>',
  },
  {
    scene: 'lanche',
    title: 'Pipoca da sexta-feira',
    html: '<p>Estouramos <b>pipoca</b> na panela (com muito cuidado e a professora por perto) e ouvimos o barulhinho dos grãos.</p>',
  },
  {
    scene: 'historia',
    title: 'Reconto com gravuras',
    html: '<p>Com gravuras fora de ordem, as crianças recontaram <i>"Chapeuzinho Vermelho"</i> e colocaram a história na sequência certa.</p>',
  },
  {
    scene: 'blocos',
    title: 'Jogo da memória',
    html: '<p>Jogamos <b>memória</b> com cartas de animais. Cada par encontrado ganhava o som do bicho!</p>',
  },
  {
    scene: 'pintura',
    title: 'Mural das estações',
    html: '<p>Começamos o <b>mural das estações</b>: hoje pintamos o verão, com sol, praia e sorvete.</p>',
  },
  {
    scene: 'parque',
    title: 'Amarelinha',
    html: '<p>Ensinamos a <b>amarelinha</b>: pular num pé só, voltar sem pisar na linha e contar as casas de 1 a 10.</p>',
  },
  {
    scene: 'musica',
    title: 'Flauta e xilofone',
    html: '<p>Conhecemos a <b>flauta doce</b> e o <b>xilofone</b>. Cada criança tocou as notas que quis.</p>',
  },
  {
    scene: 'lanche',
    title: 'Sanduíche natural',
    html: '<p>Montamos <b>sanduíches naturais</b> com pão integral, queijo, cenoura ralada e alface.</p>',
  },
  {
    scene: 'historia',
    title: 'Poema da semana',
    html: '<p>Aprendemos o poema <i>"A Foca"</i>, de Vinicius de Moraes, e fizemos os gestos de cada verso.</p>',
  },
  {
    scene: 'blocos',
    title: 'Lego em equipe',
    html: '<p>Em grupos de três, a turma construiu um <b>zoológico de Lego</b> com cercado para cada animal.</p>',
  },
  {
    scene: 'pintura',
    title: 'Tinta de beterraba',
    html: '<p>Fizemos <b>tinta natural</b> com beterraba, açafrão e espinafre e pintamos num papel kraft.</p>',
  },
  {
    scene: 'parque',
    title: 'Corrida do saco',
    html: '<p>Treinamos a <b>corrida do saco</b> para a festa da escola. Quem caía levantava rindo e seguia!</p>',
  },
  {
    scene: 'musica',
    title: 'Roda de capoeira',
    html: '<p>Tivemos uma <b>roda de capoeira</b> com o professor convidado: ginga, berimbau e pandeiro.</p>',
  },
  {
    scene: 'lanche',
    title: 'Bolo de banana',
    html: '<p>A turma ajudou a amassar as <b>bananas</b> para o bolo do lanche da tarde. O cheirinho tomou conta da escola.</p>',
  },
  {
    scene: 'historia',
    title: 'Histórias de família',
    html: '<p>As crianças trouxeram <b>fotos de família</b> e contaram quem é quem. Ouvimos histórias de avós e bisavós.</p>',
  },
  {
    scene: 'blocos',
    title: 'Dominó de números',
    html: '<p>Jogamos <b>dominó</b> de números e de bolinhas, juntando as peças iguais.</p>',
  },
  {
    scene: 'pintura',
    title: 'Máscaras de papel',
    html: '<p>Recortamos e pintamos <b>máscaras</b> de leão, gato e coruja para a apresentação de sexta.</p>',
  },
  {
    scene: 'parque',
    title: 'Cabo de guerra',
    html: '<p>Brincamos de <b>cabo de guerra</b> com uma corda grossa: meninas e meninos misturados, e o empate foi comemorado.</p>',
  },
  {
    scene: 'musica',
    title: 'Ritmos do Brasil',
    html: '<p>Ouvimos <b>maracatu, baião e samba de roda</b> e marcamos o ritmo com pandeiros e caxixis.</p>',
  },
  {
    scene: 'lanche',
    title: 'Vitamina de frutas',
    html: '<p>Batemos <b>vitamina</b> de mamão com banana. Cada criança experimentou e disse se era doce ou azedinho.</p>',
  },
  {
    scene: 'historia',
    title: 'Cinema na sala',
    html: '<p>Sessão de <b>cinema</b> com um curta de animação e pipoca. Depois desenhamos a parte de que mais gostamos.</p>',
  },
  {
    scene: 'blocos',
    title: 'Labirinto de fita',
    html: '<p>Fizemos um <b>labirinto</b> de fita crepe no chão e as crianças guiaram um carrinho até a saída.</p>',
  },
];
