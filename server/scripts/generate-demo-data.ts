// Writes the demo permits, commitments, due dates, evidence and marks into server/data.
// Deterministic: the same script always writes the same files.
//   npx tsx server/scripts/generate-demo-data.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the result does not depend on the directory it is
 * started from.
 */
const DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');
/** Due dates before this day are past when the seed is written; statuses are chosen around it. */
const REFERENCE = '2026-12-26';
/**
 * Inclusive end of the series made by `dueDates`, unless a caller gives its own.
 */
const LAST_DUE = '2027-12-31';

/**
 * A small seeded generator. The closure keeps a 32-bit state that moves on with each call; the
 * mixed result is made unsigned and divided by 2 to the 32nd, so values lie from 0 up to but not
 * including 1. Math.random could not be seeded and would change the files on every run.
 */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * The whole script draws from this one stream. Adding, removing or moving a single draw shifts
 * everything drawn after it, so a small edit early in the run can rewrite most of the data files.
 */
const random = mulberry32(20261226);
/**
 * Takes one draw even for a list of one. Repeating an entry gives it more weight: in a list with
 * 'Operación' twice and 'Construcción' once, the first comes up two times in three. An empty list
 * would give undefined.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (p: number) => random() < p;
/**
 * Fisher–Yates, in place: each position from the end swaps with a random one at or before it. The
 * caller's own array is reordered, so a list whose order still matters must be copied first, as is
 * done with the past dates.
 */
function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

interface PermitSpec {
  id: number;
  codigo: string;
  nombre: string;
  esRca: boolean;
  /**
   * How many commitments to create under the permit. Zero is allowed and gives a permit row
   * without commitments.
   */
  compromisos: number;
  /**
   * When absent, the permit is 'Vigente' and its stage is drawn at random. When given, the stage
   * is 'Evaluación' and no draw is made, so setting or removing it also shifts the random stream
   * for what follows.
   */
  estado?: string;
  numeroAnho: string;
  descripcion: string;
}

/**
 * The counts in `statuses` must add up to the sum of `compromisos` over the permits, because each
 * commitment takes one status from that pool. For FCA both come to 60, for PDCN 35, for PEPA 30
 * and for CTLB 15. Changing one side alone leaves statuses unused or commitments without one.
 */
interface DomainSpec {
  id: number;
  code: string;
  kind: 'mina' | 'desaladora' | 'eolico' | 'termosolar';
  /**
   * Commitments are numbered upwards from here across the domain's permits, so the ranges must not
   * run into each other: FCA uses 1001 to 1060 and the next domain starts at 2001. The favourite
   * and offline marks further down refer to these ids.
   */
  firstCommitmentId: number;
  /** Compliance status id → number of commitments. */
  statuses: Record<number, number>;
  permits: PermitSpec[];
  areaUtil: string;
  respUtil: string;
}

/**
 * The order of domains and permits decides both the ids handed out and the random draws. A domain
 * added at the end leaves the rows before it as they are; one inserted earlier renumbers the due
 * dates and evidence after it.
 */
const DOMAINS: DomainSpec[] = [
  {
    id: 3, code: 'FCA', kind: 'mina', firstCommitmentId: 1001,
    statuses: { 1: 22, 3: 8, 4: 5, 5: 3, 14: 4, 2: 8, 7: 4, 0: 6 },
    areaUtil: 'Operaciones Mina', respUtil: 'Superintendente de Operaciones Mina',
    permits: [
      { id: 101, codigo: 'RCA-145/2012', nombre: 'Proyecto Minero Cerro Amarillo', esRca: true, compromisos: 12, numeroAnho: '145/2012', descripcion: 'Explotación a rajo abierto de cobre y planta concentradora de 60.000 tpd.' },
      { id: 102, codigo: 'RCA-078/2016', nombre: 'Expansión Rajo Norte', esRca: true, compromisos: 7, numeroAnho: '078/2016', descripcion: 'Ampliación del rajo y de los botaderos de estéril del sector norte.' },
      { id: 103, codigo: 'RCA-212/2018', nombre: 'Depósito de Relaves Quebrada Seca', esRca: true, compromisos: 10, numeroAnho: '212/2018', descripcion: 'Construcción y operación del depósito de relaves espesados Quebrada Seca.' },
      { id: 104, codigo: 'RCA-033/2020', nombre: 'Línea de Transmisión 2x220 kV Cerro Amarillo', esRca: true, compromisos: 4, numeroAnho: '033/2020', descripcion: 'Línea de 48 km entre la S/E Cerro Amarillo y la S/E Laberinto.' },
      { id: 105, codigo: 'RCA-119/2021', nombre: 'Planta de Óxidos Fase II', esRca: true, compromisos: 6, numeroAnho: '119/2021', descripcion: 'Lixiviación en pilas y planta SX-EW para cátodos de cobre.' },
      { id: 106, codigo: 'RCA-061/2023', nombre: 'Optimización de Botaderos y Caminos Mineros', esRca: true, compromisos: 3, numeroAnho: '061/2023', descripcion: 'Redistribución de botaderos y nuevos caminos de acarreo.' },
      { id: 107, codigo: 'PAS-138-FCA-01', nombre: 'PAS 138 Sistema de tratamiento de aguas servidas del campamento', esRca: false, compromisos: 3, numeroAnho: '2.114/2013', descripcion: 'Planta de tratamiento de aguas servidas para 1.800 personas.' },
      { id: 108, codigo: 'PAS-140-FCA-01', nombre: 'PAS 140 Sitio de disposición de residuos industriales', esRca: false, compromisos: 3, numeroAnho: '887/2014', descripcion: 'Patio de salvataje y sitio de residuos industriales no peligrosos.' },
      { id: 109, codigo: 'PAS-142-FCA-01', nombre: 'PAS 142 Bodega de residuos peligrosos', esRca: false, compromisos: 3, numeroAnho: '1.302/2014', descripcion: 'Bodega de almacenamiento temporal de residuos peligrosos.' },
      { id: 110, codigo: 'PAS-155-FCA-01', nombre: 'PAS 155 Obras hidráulicas del canal de contorno', esRca: false, compromisos: 2, numeroAnho: '512/2019', descripcion: 'Canal de contorno para desviar escorrentías del depósito de relaves.' },
      { id: 111, codigo: 'PAS-156-FCA-01', nombre: 'PAS 156 Modificación de cauce Quebrada Seca', esRca: false, compromisos: 2, estado: 'En tramitación', numeroAnho: 'S/N', descripcion: 'Modificación del cauce natural en el tramo del muro de partida.' },
      { id: 112, codigo: 'PAS-160-FCA-01', nombre: 'PAS 160 Cambio de uso de suelo de instalaciones de faena', esRca: false, compromisos: 1, numeroAnho: '77/2016', descripcion: 'Subdivisión y urbanización de terrenos para instalaciones de faena.' },
      { id: 113, codigo: 'DGA-412/2011', nombre: 'Derechos de aprovechamiento de aguas subterráneas Pozo Salar', esRca: false, compromisos: 2, numeroAnho: '412/2011', descripcion: 'Extracción de 180 l/s desde el acuífero del Salar.' },
      { id: 114, codigo: 'DGMN-PN-2019', nombre: 'Autorización de polvorín y manejo de explosivos', esRca: false, compromisos: 2, numeroAnho: '2019', descripcion: 'Polvorín Norte para explosivos de tronadura.' },
      { id: 115, codigo: 'PAS-160-FCA-02', nombre: 'PAS 160 Ampliación del campamento Cerro Amarillo', esRca: false, compromisos: 0, estado: 'En tramitación', numeroAnho: 'S/N', descripcion: 'Solicitud en evaluación para 600 camas adicionales.' },
    ],
  },
  {
    id: 5, code: 'PDCN', kind: 'desaladora', firstCommitmentId: 2001,
    statuses: { 1: 14, 3: 5, 4: 2, 5: 1, 14: 3, 2: 5, 7: 2, 0: 3 },
    areaUtil: 'Operaciones Planta', respUtil: 'Jefe de Planta Desaladora',
    permits: [
      { id: 201, codigo: 'RCA-098/2017', nombre: 'Planta Desaladora Caleta Norte', esRca: true, compromisos: 10, numeroAnho: '098/2017', descripcion: 'Planta de osmosis inversa de 840 l/s con captación y descarga marina.' },
      { id: 202, codigo: 'RCA-204/2019', nombre: 'Acueducto Caleta Norte – Cerro Amarillo', esRca: true, compromisos: 6, numeroAnho: '204/2019', descripcion: 'Acueducto de 162 km y cuatro estaciones de bombeo.' },
      { id: 203, codigo: 'RCA-187/2020', nombre: 'Emisario submarino de salmuera', esRca: true, compromisos: 5, numeroAnho: '187/2020', descripcion: 'Emisario con difusores a 900 m de la costa.' },
      { id: 204, codigo: 'RCA-015/2022', nombre: 'Ampliación de capacidad a 1.200 l/s', esRca: true, compromisos: 3, numeroAnho: '015/2022', descripcion: 'Tercer tren de osmosis inversa y refuerzo eléctrico.' },
      { id: 205, codigo: 'CM-DS-245/2016', nombre: 'Concesión marítima mayor Caleta Norte', esRca: false, compromisos: 3, numeroAnho: '245/2016', descripcion: 'Uso de fondo de mar, playa y porción de agua para obras marinas.' },
      { id: 206, codigo: 'DIRECTEMAR-12.600/2018', nombre: 'Programa de vigilancia ambiental de la descarga (DIRECTEMAR)', esRca: false, compromisos: 3, numeroAnho: '12.600/2018', descripcion: 'Autorización de descarga de salmuera al mar y su programa de vigilancia.' },
      { id: 207, codigo: 'PAS-119-PDCN-01', nombre: 'PAS 119 Pesca de investigación línea de base marina', esRca: false, compromisos: 1, numeroAnho: '3.410/2016', descripcion: 'Muestreo de comunidades submareales para la línea de base.' },
      { id: 208, codigo: 'PAS-138-PDCN-01', nombre: 'PAS 138 Planta de tratamiento de aguas servidas', esRca: false, compromisos: 2, numeroAnho: '1.045/2017', descripcion: 'Tratamiento de aguas servidas de la planta y oficinas.' },
      { id: 209, codigo: 'SEREMI-AP-2018-77', nombre: 'Autorización sanitaria de agua potable', esRca: false, compromisos: 2, estado: 'En renovación', numeroAnho: '77/2018', descripcion: 'Calidad del agua producto para consumo humano (NCh 409).' },
    ],
  },
  {
    id: 8, code: 'PEPA', kind: 'eolico', firstCommitmentId: 3001,
    statuses: { 1: 11, 3: 4, 4: 2, 5: 2, 14: 2, 2: 4, 7: 3, 0: 2 },
    areaUtil: 'Operación y Mantenimiento', respUtil: 'Jefe de Operación Parque Eólico',
    permits: [
      { id: 301, codigo: 'RCA-056/2015', nombre: 'Parque Eólico Pampa Alta', esRca: true, compromisos: 9, numeroAnho: '056/2015', descripcion: 'Parque de 56 aerogeneradores de 3,6 MW.' },
      { id: 302, codigo: 'RCA-132/2019', nombre: 'Ampliación Pampa Alta II (42 aerogeneradores)', esRca: true, compromisos: 8, numeroAnho: '132/2019', descripcion: 'Segunda etapa del parque con 42 aerogeneradores.' },
      { id: 303, codigo: 'RCA-090/2021', nombre: 'Subestación elevadora y LAT 110 kV Pampa Alta', esRca: true, compromisos: 4, numeroAnho: '090/2021', descripcion: 'Subestación 33/110 kV y línea de 22 km al sistema nacional.' },
      { id: 304, codigo: 'PAS-146-PEPA-01', nombre: 'PAS 146 Captura y relocalización de fauna', esRca: false, compromisos: 3, numeroAnho: '5.510/2016', descripcion: 'Rescate y relocalización de reptiles en los frentes de obra.' },
      { id: 305, codigo: 'PAS-151-PEPA-01', nombre: 'PAS 151 Corta de formaciones xerofíticas', esRca: false, compromisos: 2, numeroAnho: '212/2016', descripcion: 'Plan de trabajo de formaciones xerofíticas y reforestación.' },
      { id: 306, codigo: 'PAS-132-PEPA-01', nombre: 'PAS 132 Excavaciones arqueológicas', esRca: false, compromisos: 2, numeroAnho: '1.877/2016', descripcion: 'Rescate de sitios arqueológicos en caminos interiores.' },
      { id: 307, codigo: 'DOM-COP-1184/2016', nombre: 'Permiso de edificación DOM Copiapó', esRca: false, compromisos: 1, numeroAnho: '1.184/2016', descripcion: 'Edificio de operación y bodegas.' },
      { id: 308, codigo: 'DGAC-OBS-0412', nombre: 'Autorización DGAC de obstáculos a la navegación aérea', esRca: false, compromisos: 1, numeroAnho: '0412/2016', descripcion: 'Balizamiento diurno y nocturno de aerogeneradores.' },
    ],
  },
  {
    id: 12, code: 'CTLB', kind: 'termosolar', firstCommitmentId: 4001,
    statuses: { 1: 6, 3: 2, 4: 1, 14: 1, 2: 2, 7: 1, 0: 2 },
    areaUtil: 'Operación Central', respUtil: 'Jefe de Central Termosolar',
    permits: [
      { id: 401, codigo: 'RCA-071/2014', nombre: 'Central Termosolar Llano Blanco', esRca: true, compromisos: 7, numeroAnho: '071/2014', descripcion: 'Torre de concentración solar de 110 MW y campo de heliostatos.' },
      { id: 402, codigo: 'RCA-166/2020', nombre: 'Sistema de almacenamiento en sales fundidas', esRca: true, compromisos: 4, numeroAnho: '166/2020', descripcion: 'Almacenamiento térmico de 17,5 horas en sales fundidas.' },
      { id: 403, codigo: 'PAS-140-CTLB-01', nombre: 'PAS 140 Residuos industriales no peligrosos', esRca: false, compromisos: 2, numeroAnho: '640/2015', descripcion: 'Patio de residuos industriales de la central.' },
      { id: 404, codigo: 'PAS-142-CTLB-01', nombre: 'PAS 142 Almacenamiento de sustancias peligrosas', esRca: false, compromisos: 1, numeroAnho: '911/2015', descripcion: 'Bodega de aceites térmicos y químicos de tratamiento.' },
      { id: 405, codigo: 'DGA-1.020/2013', nombre: 'Derechos de aprovechamiento de aguas Llano Blanco', esRca: false, compromisos: 1, numeroAnho: '1.020/2013', descripcion: 'Extracción de 25 l/s para lavado de heliostatos.' },
    ],
  },
];

/** Commitment names by kind of site; RCA permits draw from the first list, sectorial ones from the second. */
const TOPICS: Record<DomainSpec['kind'], { rca: string[]; sec: string[] }> = {
  mina: {
    rca: [
      'Monitoreo de calidad de aguas subterráneas', 'Monitoreo de material particulado MP10 y MP2,5',
      'Control de niveles freáticos en pozos de observación', 'Humectación de caminos no pavimentados',
      'Monitoreo de estabilidad del muro de relaves', 'Plan de seguimiento de flora y vegetación',
      'Monitoreo de fauna terrestre (reptiles y micromamíferos)', 'Monitoreo de ruido en receptores sensibles',
      'Reporte de emisiones atmosféricas de fuentes fijas', 'Capacitación ambiental a trabajadores y contratistas',
      'Plan de contingencia ante derrames de relaves', 'Monitoreo de vegas y bofedales del Salar',
      'Registro de consumo de agua fresca', 'Informe de hallazgos arqueológicos no previstos',
      'Revegetación de áreas intervenidas', 'Actualización del plan de cierre de faena',
      'Mesa de trabajo con comunidades de San Pedro', 'Monitoreo de vibraciones por tronadura',
    ],
    sec: [
      'Informe de gestión de residuos peligrosos', 'Declaración de residuos en SINADER',
      'Mantención del sistema de tratamiento de aguas servidas', 'Análisis de efluente tratado (NCh 1333)',
      'Inspección de la bodega de residuos peligrosos', 'Reporte de caudal extraído a la DGA',
      'Registro de consumo de explosivos', 'Inspección de obras hidráulicas tras lluvias',
    ],
  },
  desaladora: {
    rca: [
      'Monitoreo de la columna de agua y sedimentos marinos', 'Monitoreo de comunidades bentónicas submareales',
      'Control de temperatura y salinidad de la descarga', 'Monitoreo de la pluma salina en la zona de mezcla',
      'Seguimiento de mamíferos marinos y aves costeras', 'Control de ruido en estaciones de bombeo',
      'Inspección de integridad del acueducto', 'Plan de contingencia ante roturas del acueducto',
      'Reporte de caudal captado y descargado', 'Mesa de trabajo con pescadores artesanales',
      'Monitoreo de intrusión en la toma de agua de mar',
    ],
    sec: [
      'Informe de vigilancia ambiental a DIRECTEMAR', 'Análisis de agua producto (NCh 409)',
      'Declaración de residuos en SINADER', 'Mantención de la planta de tratamiento de aguas servidas',
      'Pago de patente de concesión marítima', 'Informe de buceo de inspección de obras marinas',
    ],
  },
  eolico: {
    rca: [
      'Monitoreo de avifauna y quirópteros (colisiones)', 'Monitoreo de sombra parpadeante en viviendas',
      'Monitoreo de ruido de aerogeneradores', 'Control de erosión en caminos interiores',
      'Seguimiento de guanacos en el corredor biológico', 'Plan de manejo de residuos de aspas',
      'Capacitación de inducción ambiental', 'Mantención de señalética de sitios arqueológicos',
      'Reporte de generación y horas de detención',
    ],
    sec: [
      'Informe de rescate y relocalización de reptiles', 'Seguimiento de la reforestación xerofítica',
      'Informe de supervisión arqueológica', 'Verificación del balizamiento de aerogeneradores',
      'Declaración de residuos en SINADER',
    ],
  },
  termosolar: {
    rca: [
      'Monitoreo de avifauna en el campo de heliostatos', 'Control de consumo de agua en lavado de espejos',
      'Monitoreo de calidad del aire en la planta', 'Plan de contingencia ante fugas de sales fundidas',
      'Monitoreo de suelos en el área de almacenamiento', 'Reporte de generación y eficiencia térmica',
      'Control de polvo en caminos de acceso al campo solar',
    ],
    sec: [
      'Declaración de residuos en SINADER', 'Inspección de la bodega de sustancias peligrosas',
      'Reporte de caudal extraído a la DGA',
    ],
  },
};

/**
 * Drawn as responsible persons and evidence authors. A name equal to a `full_name` in users.json
 * ties the evidence to that account. Changing the length of the list changes what every later pick
 * from it returns.
 */
const PERSONAS = [
  'Daniela Muñoz Rojas', 'Juan Pérez Soto', 'Carolina Fuentes Díaz', 'Rodrigo Araya Tapia',
  'Francisca Olivares Pinto', 'Matías Sepúlveda Lagos', 'Valentina Carrasco Núñez', 'Ignacio Bravo Castillo',
];
const VALIDADORES = ['Gerencia de Medio Ambiente', 'Superintendencia de Permisos', 'Gerencia de Sustentabilidad'];
/**
 * Needs an entry for each status id used in DOMAINS. A missing one would give an undefined name,
 * and JSON.stringify drops such a key from the row.
 */
const ESTADO_NOMBRES: Record<number, string> = {
  0: 'Sin estado', 1: 'Cumple', 2: 'No aplica aún', 3: 'No cumple (gestión interna)',
  4: 'No cumple (gestión con la autoridad)', 5: 'No cumple (no verificable)', 7: 'No aplica', 14: 'No cumple',
};

// Workflow status ids of a due date (the server's table).
const WRF = { EN_PROCESO: 1, ENVIADO: 2, POR_APROBAR: 3, APROBADO: 4, RECHAZADO: 5, NO_EJECUTADO: 6, CUMPLE: 7 } as const;

/**
 * For 2027 and 2 it asks for day 0 of March and returns 2027-02-28; leap years need no special
 * case. Working in UTC keeps the local time zone from moving the date by a day when it is cut from
 * the ISO text.
 */
function endOfMonth(year: number, month: number): string {
  // month is 1..12; day 0 of the next month is the last day of this one
  const d = new Date(Date.UTC(year, month, 0));
  return d.toISOString().slice(0, 10);
}

/**
 * Lists month ends from the start month, `everyMonths` apart, up to and including `last`. From
 * June 2025 every 3 months until 2027-09-30 gives ten dates. A start beyond `last` gives an empty
 * list. The step must be positive, as the loop ends only when a date passes `last`.
 */
function dueDates(startYear: number, startMonth: number, everyMonths: number, last = LAST_DUE): string[] {
  const out: string[] = [];
  let y = startYear;
  let m = startMonth;
  for (;;) {
    const date = endOfMonth(y, m);
    // ISO dates sort the same as text and as time, so plain string comparison is enough here and
    // wherever dates meet REFERENCE.
    if (date > last) return out;
    out.push(date);
    m += everyMonths;
    // Carries surplus months into the year: November plus 3 is 14, which becomes February of the
    // next year.
    while (m > 12) {
      m -= 12;
      y += 1;
    }
  }
}

/**
 * Positive when `b` is later than `a`. Dates without a time are parsed as UTC, so daylight saving
 * cannot add or remove an hour.
 */
function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);
}

const permisos: Record<string, unknown>[] = [];
const compromisos: Record<string, unknown>[] = [];
const fechas: Record<string, unknown>[] = [];
const verificadores: Record<string, unknown>[] = [];
/**
 * The three counters run on through all domains and are never reset, which keeps the ids unique in
 * each file. They depend on the order of creation, so one extra due date moves the ids of all that
 * follow.
 */
let nextFechaId = 10001;
let nextVerificadorId = 60001;
let nextArchivoId = 70001;

/**
 * Makes a file name part from a commitment name. NFD splits accented letters so that the accents
 * can be removed, and other runs of characters become one underscore: 'Análisis de agua producto
 * (NCh 409)' gives 'analisis_de_agua_producto_nch_409'. The cut to 40 characters comes last, so a
 * long name may end in the middle of a word.
 */
const slug = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '')
    .slice(0, 40);

// Evidence belongs to the account that loaded it; authors without an account own none.
const ACCOUNTS = new Map(
  (JSON.parse(readFileSync(path.join(DATA_DIR, 'users.json'), 'utf8')) as Array<{ id: number; full_name: string }>).map((u) => [u.full_name, u.id]),
);

/**
 * Adds one file, or two in about one case in five, for a due date. Callers decide whether the date
 * has evidence at all; the author passed in is the person who verifies the commitment.
 */
function addEvidence(fechaId: number, fecha: string, nombreCompromiso: string, autor: string): void {
  const files = chance(0.2) ? 2 : 1;
  for (let i = 0; i < files; i++) {
    // A second file is always a photo, and being second skips the draw. A first file is a photo
    // one time in four, otherwise a document, with pdf three times in five.
    const foto = i === 1 || chance(0.25);
    const ext = foto ? 'jpg' : pick(['pdf', 'pdf', 'pdf', 'xlsx', 'docx']);
    const name = foto ? `registro_fotografico_${fecha}_${i + 1}.${ext}` : `${slug(nombreCompromiso)}_${fecha}.${ext}`;
    // Dates the document 0 to 19 days before the due date. With a draw of 0.5, a due date of
    // 2026-08-31 gives 10 days and so 2026-08-21.
    const docDate = new Date(Date.parse(fecha) - Math.floor(random() * 20) * 86_400_000).toISOString().slice(0, 10);
    // Taken once because the id appears both in its own column and in the stored path, and the two
    // must agree.
    const archivoId = nextArchivoId++;
    // For an author without an account the `userId` key is left out of the row altogether; it is
    // not written as null.
    verificadores.push({
      VERIFICADOR_ID: nextVerificadorId++,
      fechaId,
      ID_ARCHIVO: archivoId,
      NOMBRE: name,
      EXTENCION: ext,
      FECHA_DOC: docDate,
      ruta: `uploads/verificadores/${fecha.slice(0, 4)}/${archivoId}.${ext}`,
      autor,
      descr: foto ? 'Registro fotográfico en terreno' : 'Informe de cumplimiento del periodo',
      ...(ACCOUNTS.has(autor) ? { userId: ACCOUNTS.get(autor) } : {}),
    });
  }
}

for (const domain of DOMAINS) {
  // Turns the counts into one entry per commitment, so { 1: 22, 3: 8 } becomes 22 ones and 8
  // threes, and shuffles them over the permits. Numeric keys are listed in ascending order
  // whatever their order in the literal, so rearranging the literal changes nothing.
  const statusPool = shuffle(
    Object.entries(domain.statuses).flatMap(([id, n]) => Array.from({ length: n }, () => Number(id))),
  );
  let commitmentId = domain.firstCommitmentId;
  // Position in the status pool. It runs on from permit to permit within the domain, in step with
  // `commitmentId`.
  let index = 0;
  for (const permit of domain.permits) {
    permisos.push({
      ID_PROYECTO: permit.id,
      dominioId: domain.id,
      codigo: permit.codigo,
      NOMBRE_PROYECTO: permit.nombre,
      esRca: permit.esRca ? 1 : 0,
      descripcion: permit.descripcion,
      estado: permit.estado ?? 'Vigente',
      etapaActiva: permit.estado ? 'Evaluación' : pick(['Operación', 'Operación', 'Construcción']),
      numeroAnho: permit.numeroAnho,
      respTram: pick(PERSONAS),
      respTramRol: 'Encargado de permisos',
      areaTram: 'Gerencia de Sustentabilidad y Permisos',
      respUtil: domain.respUtil,
      respUtilRol: 'Responsable de cumplimiento del área',
      areaUtil: domain.areaUtil,
    });
    // "RCA-145/2012" → "RCA145", "PAS-138-FCA-01" → "PAS138", "DGA-412/2011" → "DGA412"
    const parts = /^([A-Z]+)\D*?([\d.]+)/.exec(permit.codigo);
    // Keeps at most four letters and drops the dots, so 'DIRECTEMAR-12.600/2018' becomes
    // 'DIRE12600'. Two permits of a domain with the same letters and number get the same short
    // form: both PAS-160 permits of FCA give 'PAS160', and their commitment codes do not meet
    // because the second has no commitments.
    const permitShort = parts ? parts[1].slice(0, 4) + parts[2].replace(/\./g, '') : permit.codigo;
    const topics = permit.esRca ? TOPICS[domain.kind].rca : TOPICS[domain.kind].sec;
    // Each permit starts at a random topic and walks on from there, wrapping at the end of the
    // list. Names repeat within a permit only if it has more commitments than the list has topics,
    // which none in DOMAINS has.
    const offset = Math.floor(random() * topics.length);
    for (let n = 0; n < permit.compromisos; n++) {
      const id = commitmentId++;
      const estadoId = statusPool[index++];
      const nombre = topics[(offset + n) % topics.length];
      // The second commitment of RCA-145/2012 gets n = 1 and so the code FCA-RCA145-02. The
      // end-to-end tests and the start script's help text look up commitments by such codes.
      const codigo = `${domain.code}-${permitShort}-${String(n + 1).padStart(2, '0')}`;
      // In domain 3 the commitments numbered 02, 05, 08 and 11 go to one fixed person, so that
      // this person reliably has some to verify. No draw is made for them.
      const respVerifica = domain.id === 3 && n % 3 === 1 ? 'Juan Pérez Soto' : pick(PERSONAS);
      // Profile id of the top validator. Numbers 01, 06 and 11 of a permit get profile 21; in
      // domain 3 numbers 03 and 08 get profile 23. The others have null and need no top
      // validation.
      const top = n % 5 === 0 ? 21 : domain.id === 3 && n % 5 === 2 ? 23 : null;

      // Due dates: how often and from when depend on the status the commitment ends up in.
      let dates: string[] = [];
      if (id === 1001) {
        // These dates do not depend on the drawn status and use no random number. As the first
        // commitment created, it takes due date ids 10001 to 10010, so the dates of commitment
        // 1002 begin at 10011.
        dates = dueDates(2025, 6, 3, '2027-09-30'); // exactly ten
      } else if (estadoId === 7) {
        dates = [];
      } else if (estadoId === 2) {
        // A commitment that does not apply yet starts in March 2027 or later, so all its dates lie
        // after REFERENCE and none can be judged.
        dates = dueDates(2027, pick([3, 6, 9]), pick([3, 6, 12]));
      } else if (estadoId === 0) {
        // The cap matters for the monthly case: from September 2026 to December 2027 there would
        // be 16 dates, and 8 are kept. A quarterly series has at most 6 and is not cut.
        dates = dueDates(2026, pick([9, 10, 11]), pick([1, 3]), '2027-12-31').slice(0, 8);
      } else {
        const every = pick([1, 3, 3, 3, 6, 6, 12, 12]);
        // The start follows the frequency so that the lists stay of similar size: monthly from
        // July 2026 gives 18 dates, quarterly from January 2025 gives 12, and yearly from December
        // 2023 gives 5.
        const start = every === 1 ? [2026, 7] : every === 12 ? [2023, 12] : [2025, pick([1, 3, 6])];
        dates = dueDates(start[0], start[1], every);
      }

      const past = dates.filter((d) => d < REFERENCE);
      // Non-compliant commitments get some unmet past dates; compliant ones none.
      const unmet = new Set<string>();
      if ([3, 4, 5, 14].includes(estadoId) && past.length) {
        // Half the time one date is unmet, otherwise between 30 and 70 percent of the past ones,
        // with at least one. With 8 past dates and a draw of 0.5 the share is 0.5, so 4 dates.
        const howMany = chance(0.5) ? 1 : Math.max(1, Math.round(past.length * (0.3 + random() * 0.4)));
        // Shuffles a copy and takes the first few, which picks distinct dates at random and leaves
        // `past` in order.
        for (const d of shuffle([...past]).slice(0, howMany)) unmet.add(d);
      }
      let met = 0;
      let judged = 0;
      for (const date of dates) {
        const fechaId = nextFechaId++;
        // Days from the due date to REFERENCE: 87 for 2026-09-30, and -36 for 2027-01-31, which is
        // still to come.
        const age = daysBetween(date, REFERENCE);
        // Null means that no workflow was started for the due date. The branches below are tried
        // in order, so a commitment without status stays null even for past dates, and an unmet
        // date never reaches the approved branch.
        let wrf: number | null = null;
        if (estadoId === 0) {
          wrf = null;
        } else if (date >= REFERENCE) {
          // Only dates less than 40 days ahead can already be in process, which for month ends
          // means 2026-12-31 and 2027-01-31. Later dates stay null and use no draw.
          wrf = age > -40 && chance(0.25) ? WRF.EN_PROCESO : null;
        } else if (unmet.has(date)) {
          // An unmet date has no workflow two times in five; otherwise it was rejected, not
          // carried out or left in process, each one time in five.
          wrf = pick([null, null, WRF.RECHAZADO, WRF.NO_EJECUTADO, WRF.EN_PROCESO]);
        } else if (age < 100 && chance(0.6)) {
          // Month ends from 2026-09-30 onwards are less than 100 days old. Six in ten of them are
          // still under validation, and a third of those are at the top validator.
          wrf = pick([WRF.ENVIADO, WRF.ENVIADO, WRF.POR_APROBAR]);
        } else {
          wrf = chance(0.1) ? WRF.CUMPLE : WRF.APROBADO;
        }
        // Past dates under validation are left out of the percentage, as their outcome is open.
        // Past dates with no workflow do count, as unmet. The later change from waiting for
        // approval to sent does not affect this, because both are excluded here.
        if (date < REFERENCE && wrf !== WRF.ENVIADO && wrf !== WRF.POR_APROBAR) {
          judged++;
          if (wrf === WRF.APROBADO || wrf === WRF.CUMPLE) met++;
        }
        // A due date waiting for its top validator needs one.
        if (wrf === WRF.POR_APROBAR && top === null) wrf = WRF.ENVIADO;
        // The workflow id follows from the due date id, so 10011 gets 80011. It is null exactly
        // when the status is null, so the two columns stay consistent.
        fechas.push({
          id: fechaId,
          compromisoId: id,
          fecha_periodica: date,
          idEstadoWrf: wrf,
          wrf_id: wrf === null ? null : 80000 + (fechaId - 10000),
        });
        // Work in progress or under validation always has evidence; approved dates only the recent ones.
        const withFiles =
          wrf !== null && wrf !== WRF.NO_EJECUTADO && (wrf !== WRF.APROBADO && wrf !== WRF.CUMPLE ? true : age < 220);
        // For approved dates the limit is 220 days: 2026-05-31 is 209 days old and has files,
        // 2026-04-30 is 240 days old and has none. Files use random draws, so changing this
        // condition also changes the rows that follow.
        if (withFiles) addEvidence(fechaId, date, nombre, respVerifica);
      }
      // Share of judged dates that were met, in percent with one decimal: 5 of 7 gives 714 after
      // rounding and then 71.4. With nothing judged there is no percentage, which also avoids a
      // division by zero.
      const porcentaje = judged === 0 || estadoId === 0 || estadoId === 2 || estadoId === 7
        ? null
        : Math.round((1000 * met) / judged) / 10;

      // Pushed after its due dates because the percentage is known only then. Status 1 is written
      // as 100 directly; that agrees with its dates, as compliant commitments get no unmet ones.
      // `es884` marks each fourth commitment of the mine's RCA permits: 04, 08 and 12.
      compromisos.push({
        ID_REQ: id,
        permisoId: permit.id,
        NUM_CORRELATIVO: codigo,
        NOMBRE_CORTO: nombre,
        estadoId,
        nombreEstado: ESTADO_NOMBRES[estadoId],
        estado: 'Vigente',
        porcentajeCumplimiento: estadoId === 1 ? 100 : porcentaje,
        respVerifica,
        respValida: pick(VALIDADORES),
        es884: domain.kind === 'mina' && permit.esRca && n % 4 === 3 ? 1 : 0,
        validadorTop: top,
      });
    }
  }
}

/**
 * Written by hand, so the ids must exist in the rows generated above: permits by `ID_PROYECTO`,
 * commitments by `ID_REQ`. Lowering a domain's commitment count or moving its first id can leave a
 * mark pointing at nothing. Each key is also the name of the file it is written to.
 */
const marks = {
  permisos_favoritos: [
    { perfil_id: 21, ID_PROYECTO: 101 }, { perfil_id: 21, ID_PROYECTO: 103 }, { perfil_id: 21, ID_PROYECTO: 201 },
    { perfil_id: 21, ID_PROYECTO: 301 }, { perfil_id: 21, ID_PROYECTO: 305 },
    { perfil_id: 22, ID_PROYECTO: 401 }, { perfil_id: 23, ID_PROYECTO: 102 }, { perfil_id: 25, ID_PROYECTO: 302 },
  ],
  compromisos_favoritos: [
    { perfil_id: 21, ID_REQ: 1001 }, { perfil_id: 21, ID_REQ: 1003 }, { perfil_id: 21, ID_REQ: 1012 },
    { perfil_id: 21, ID_REQ: 1020 }, { perfil_id: 21, ID_REQ: 1041 }, { perfil_id: 21, ID_REQ: 2001 },
    { perfil_id: 21, ID_REQ: 2005 }, { perfil_id: 21, ID_REQ: 3002 }, { perfil_id: 21, ID_REQ: 3010 },
    { perfil_id: 22, ID_REQ: 4001 }, { perfil_id: 23, ID_REQ: 1005 }, { perfil_id: 23, ID_REQ: 1007 },
  ],
  compromisos_offline: [
    { perfil_id: 21, ID_REQ: 1002 }, { perfil_id: 21, ID_REQ: 2003 },
    { perfil_id: 22, ID_REQ: 4002 }, { perfil_id: 23, ID_REQ: 1004 },
  ],
};

/** One row per line: small, and a change shows as a change of that row. */
function write(name: string, rows: unknown[]): void {
  // Replaces the whole file. An empty list still gives valid JSON, a pair of brackets around an
  // empty line.
  const text = `[\n${rows.map((r) => `  ${JSON.stringify(r)}`).join(',\n')}\n]\n`;
  writeFileSync(path.join(DATA_DIR, `${name}.json`), text);
}

// Writing starts only when all rows are built, so an error during generation leaves the existing
// files untouched. The accounts in users.json are read from the same directory but not rewritten.
write('permisos', permisos);
write('compromisos', compromisos);
write('fechas_periodicas', fechas);
write('verificadores', verificadores);
for (const [name, rows] of Object.entries(marks)) write(name, rows);
console.log(
  `${permisos.length} permits, ${compromisos.length} commitments, ${fechas.length} due dates, ${verificadores.length} evidence files`,
);
