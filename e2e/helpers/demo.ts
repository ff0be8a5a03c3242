// The demo network the school server seeds into a fresh database (DEMO=1): its logins, schools and
// children. The ids are those of a fresh database, in the seed's order.

/** The password of every demo login. */
export const DEMO_PASSWORD = 'Demo2026';

export const DEMO_LOGINS = {
  /** Ana and Pedro, at Escola Jardim das Flores. */
  oneSchool: 'uma.escola@example.com',
  /** Lucas at Escola Jardim das Flores and Sofia at Colégio Monte Azul. */
  twoSchools: 'duas.escolas@example.com',
  /** Mariana's guardian, whom the server asks for a new password at every sign-in. */
  mustChangePassword: 'nova.senha@example.com',
  /** Helena, at two units of Escola Jardim das Flores, each with a health protocol of its own. */
  twoUnits: 'duas.unidades@example.com',
} as const;

export interface DemoSchool {
  id: number;
  name: string;
}

export const SCHOOLS = {
  /** Every service on. */
  flores: { id: 1, name: 'Escola Jardim das Flores' },
  /** Calendar, finance and content on; insurance, health protocol and health evolutions off. */
  monteAzul: { id: 2, name: 'Colégio Monte Azul' },
} as const satisfies Record<string, DemoSchool>;

/** A demo child, with its school and class. */
export interface DemoChild {
  school: number;
  child: number;
  name: string;
  classId: number;
}

export const CHILDREN = {
  ana: { school: 1, child: 1, name: 'Ana Beatriz Souza', classId: 1 },
  pedro: { school: 1, child: 2, name: 'Pedro Henrique Souza', classId: 2 },
  lucas: { school: 1, child: 3, name: 'Lucas Oliveira Santos', classId: 3 },
  /** The demo posts no activity for her, so a test suite can take her diary for its own. */
  mariana: { school: 1, child: 4, name: 'Mariana Costa Lima', classId: 2 },
  sofia: { school: 2, child: 5, name: 'Sofia Almeida Ramos', classId: 4 },
  /** No guardian and no activity: a test suite can take his diary for its own. */
  gabriel: { school: 2, child: 6, name: 'Gabriel Ferreira Rocha', classId: 5 },
} as const satisfies Record<string, DemoChild>;

/** The health protocols of the demo, by unit: Unidade Vila Nova (Lucas) has none. */
export const HEALTH_PROTOCOLS = {
  /** Ana, Pedro and Mariana's unit: three questions, accepted "SIM", "NÃO", "SIM". */
  centro: {
    unit: 'Unidade Centro',
    name: 'Protocolo de entrada da Unidade Centro',
    description: 'Responda todos os dias de aula, antes de sair de casa.',
    questions: [
      'A criança está sem febre nas últimas 24 horas?',
      'A criança teve tosse, coriza ou dor de garganta hoje?',
      'A criança dormiu e se alimentou bem?',
    ],
    resultOk: 'Entrada liberada. Tenha um ótimo dia na escola!',
    resultFail: 'Pelas respostas, a criança deve ficar em casa hoje. Procure a coordenação da unidade.',
  },
  /** Helena's first unit. */
  bosque: {
    unit: 'Unidade Bosque dos Ipês',
    name: 'Protocolo de entrada da Unidade Bosque dos Ipês',
    questions: [
      'A criança está sem febre desde ontem?',
      'A criança tomou algum remédio para febre hoje?',
      'Alguém da casa está com doença contagiosa?',
    ],
  },
  /** Helena's second unit: two questions, accepted "SIM", "NÃO". */
  parque: {
    unit: 'Unidade Parque das Águas',
    name: 'Protocolo de saúde da Unidade Parque das Águas',
    questions: [
      'A criança está com a vacinação em dia?',
      'A criança está com alguma ferida ou irritação na pele?',
    ],
    resultOk: 'Tudo em ordem: a criança pode participar das aulas na piscina.',
  },
} as const;

/** The child of two units, whom the health-protocol seed adds after the others. */
export const HELENA = { school: 1, child: 7, name: 'Helena Martins Dias' } as const;
