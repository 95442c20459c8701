// The demo account's fleet: fixed descriptions, so every fresh data file holds the same assets.

export type Behaviour = "driving" | "idle" | "parked" | "unreachable";

/**
 * One demo asset as fixed data. What an asset lacks is written as null or false instead of being
 * left out, so the compiler reports an entry that forgets a field.
 */
export interface AssetSpec {
  /**
   * Names serve as lookup keys too: the time-window tests pick their asset by the name "Kamion
   * Brno", so renaming that entry breaks them, and a duplicate would make such a lookup stop at
   * the first.
   */
  readonly name: string;
  readonly sticker: string;
  /**
   * A plain string, so a misspelt kind still compiles. `tankLitres` would then give it the
   * 50-litre default, and `doorsOpen` would keep a parked van's doors shut because it compares
   * with exactly "van".
   */
  readonly marker: string;
  /**
   * Also decides the door contacts. A parked van is open for the first 2 of every 10 simulation
   * steps, a driving asset only while its speed and ignition are both 0, and idle or unreachable
   * assets stay closed.
   */
  readonly behaviour: Behaviour;
  /**
   * A key whose spelling the type does not check. Parked assets carry one as well, and no two
   * entries of the fleet share a road.
   */
  readonly road: string;
  /** Where on the road it stands at the start of the history, as a share of the road's length. */
  readonly roadShare: number;
  /**
   * Comma-separated without spaces and in no fixed order: one entry has
   * "temperature,tripAnalysis,fuel", another "fuel,tripAnalysis". Split it before testing for a
   * module. In this fleet "temperature" goes with a non-null `tempBase` and "fuel" with
   * `fuelSensor`, so change them together.
   */
  readonly modules: string;
  /** Supply system: 12 V or 24 V. */
  readonly volts: 12 | 24;
  /** Litres per 100 km. */
  readonly consumption: number;
  /**
   * In this fleet an asset with `canBus` also has `hasRpm`, but not the other way round: "Tahač
   * Plzeň" reports engine speed without the bus.
   */
  readonly canBus: boolean;
  readonly hasRpm: boolean;
  /**
   * The assets with a sensor are the same ones that have a non-null `fuelMetering`. That next
   * field holds text, and the string "false", as on "Bagr Čáslav", is truthy in JavaScript, so it
   * has to be compared and not merely tested.
   */
  readonly fuelSensor: boolean;
  /** Entry of the fuel-metering list: "true", "false", or null when the asset is not listed. */
  readonly fuelMetering: string | null;
  /** Base temperature of the cargo sensor (°C), null without one. */
  readonly tempBase: number | null;
  /**
   * Humidity and battery are set only where `tempBase` is not null, and independently of each
   * other: "Kamion Brno" has both, "Loď Vltava" only the battery and "Chladírenský vůz Budějovice"
   * only humidity.
   */
  readonly tempHumidity: boolean;
  readonly tempBattery: boolean;
  /**
   * Whole kilometres, from 3,120 for an excavator to 655,102 for a truck.
   */
  readonly totalKm: number;
  /**
   * Either a complete contact or null, never a partly filled one. Each driving asset in the fleet
   * has a driver; some parked, idle and unreachable ones do not, so readers must handle null.
   */
  readonly driver: { readonly name: string; readonly phone: string; readonly email: string } | null;
}

export const DEMO_FLEET: readonly AssetSpec[] = [
  {
    name: "Kamion Brno",
    sticker: "1BM 4521",
    marker: "truck",
    behaviour: "driving",
    road: "d1",
    roadShare: 0.35,
    modules: "temperature,tripAnalysis,fuel",
    volts: 24,
    consumption: 31.5,
    canBus: true,
    hasRpm: true,
    fuelSensor: true,
    fuelMetering: "true",
    tempBase: -18,
    tempHumidity: true,
    tempBattery: true,
    totalKm: 412870,
    driver: { name: "Jan Novák", phone: "+420602123456", email: "jan.novak@example.com" },
  },
  {
    name: "Dodávka Praha",
    sticker: "2AX 7310",
    marker: "van",
    behaviour: "driving",
    road: "kladno",
    roadShare: 0.6,
    modules: "tripAnalysis",
    volts: 12,
    consumption: 9.2,
    canBus: true,
    hasRpm: true,
    fuelSensor: false,
    fuelMetering: null,
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 128440,
    driver: { name: "Petr Svoboda", phone: "+420731555120", email: "petr.svoboda@example.com" },
  },
  {
    name: "Tahač Plzeň",
    sticker: "4P2 1188",
    marker: "truck",
    behaviour: "driving",
    road: "d5",
    roadShare: 0.1,
    modules: "fuel,tripAnalysis",
    volts: 24,
    consumption: 29.8,
    canBus: false,
    hasRpm: true,
    fuelSensor: true,
    fuelMetering: "true",
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 655102,
    driver: { name: "Tomáš Černý", phone: "+420777400321", email: "tomas.cerny@example.com" },
  },
  {
    name: "Loď Vltava",
    sticker: "VLT 0007",
    marker: "boat",
    behaviour: "driving",
    road: "vltava",
    roadShare: 0.2,
    modules: "temperature",
    volts: 24,
    consumption: 18,
    canBus: false,
    hasRpm: false,
    fuelSensor: false,
    fuelMetering: null,
    tempBase: 6,
    tempHumidity: false,
    tempBattery: true,
    totalKm: 21310,
    driver: { name: "Marie Dvořáková", phone: "+420605987654", email: "marie.dvorakova@example.com" },
  },
  {
    name: "Bagr Čáslav",
    sticker: "EXC 1120",
    marker: "excavator",
    behaviour: "idle",
    road: "caslav",
    roadShare: 0.5,
    modules: "fuel",
    volts: 24,
    consumption: 16,
    canBus: true,
    hasRpm: true,
    fuelSensor: true,
    fuelMetering: "false",
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 3120,
    driver: null,
  },
  {
    name: "Dodávka Brno",
    sticker: "6B3 9042",
    marker: "van",
    behaviour: "parked",
    road: "brno",
    roadShare: 0,
    modules: "",
    volts: 12,
    consumption: 8.4,
    canBus: false,
    hasRpm: true,
    fuelSensor: false,
    fuelMetering: null,
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 89012,
    driver: { name: "Lucie Procházková", phone: "+420608111222", email: "lucie.prochazkova@example.com" },
  },
  {
    name: "Chladírenský vůz Budějovice",
    sticker: "3C7 5566",
    marker: "truck",
    behaviour: "driving",
    road: "d3",
    roadShare: 0.7,
    modules: "temperature,fuel",
    volts: 24,
    consumption: 27.1,
    canBus: true,
    hasRpm: true,
    fuelSensor: true,
    fuelMetering: "true",
    tempBase: 3,
    tempHumidity: true,
    tempBattery: false,
    totalKm: 301450,
    driver: { name: "Martin Kučera", phone: "+420739606060", email: "martin.kucera@example.com" },
  },
  {
    name: "Osobní Ostrava",
    sticker: "8T1 2345",
    marker: "car",
    behaviour: "parked",
    road: "ostrava",
    roadShare: 0,
    modules: "",
    volts: 12,
    consumption: 6.3,
    canBus: false,
    hasRpm: false,
    fuelSensor: false,
    fuelMetering: null,
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 54300,
    driver: null,
  },
  {
    name: "Sklápěč Liberec",
    sticker: "5L4 7788",
    marker: "truck",
    behaviour: "idle",
    road: "r10",
    roadShare: 0,
    modules: "tripAnalysis",
    volts: 24,
    consumption: 33,
    canBus: false,
    hasRpm: true,
    fuelSensor: false,
    fuelMetering: null,
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 240118,
    driver: { name: "Jiří Veselý", phone: "+420724313131", email: "jiri.vesely@example.com" },
  },
  {
    name: "Dodávka Olomouc",
    sticker: "7M2 3321",
    marker: "van",
    behaviour: "unreachable",
    road: "d46",
    roadShare: 0,
    modules: "",
    volts: 12,
    consumption: 9.8,
    canBus: true,
    hasRpm: true,
    fuelSensor: false,
    fuelMetering: null,
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 167880,
    driver: null,
  },
  {
    name: "Nakladač Hradec",
    sticker: "HK 0303",
    marker: "excavator",
    behaviour: "parked",
    road: "hk",
    roadShare: 0,
    modules: "",
    volts: 24,
    consumption: 14,
    canBus: false,
    hasRpm: false,
    fuelSensor: false,
    fuelMetering: null,
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 7400,
    driver: null,
  },
  {
    name: "Osobní Ústí",
    sticker: "9U8 6161",
    marker: "car",
    behaviour: "driving",
    road: "d8",
    roadShare: 0.5,
    modules: "tripAnalysis",
    volts: 12,
    consumption: 6.9,
    canBus: true,
    hasRpm: true,
    fuelSensor: false,
    fuelMetering: null,
    tempBase: null,
    tempHumidity: false,
    tempBattery: false,
    totalKm: 98765,
    driver: { name: "Eva Horáková", phone: "+420603700800", email: "eva.horakova@example.com" },
  },
];

/** Tank sizes (litres) by marker kind, for turning litres into a fuel percentage. */
export function tankLitres(marker: string): number {
  // The match is exact and case-sensitive. No branch returns 0, so dividing litres by the result
  // is always defined: 300 litres are 300 / 600 = 50 % in a truck but 100 % in an excavator.
  switch (marker) {
    case "truck":
      return 600;
    case "excavator":
      return 300;
    case "boat":
      return 200;
    // The smaller tank makes the same amount weigh more: 20 litres are 25 % here and about 3 % in
    // a truck.
    case "van":
      return 80;
    // Covers cars as well as any kind not listed above. Nothing here caps the percentage, so a new
    // kind with a larger tank needs its own case: 55 litres against this default would come out as
    // 110 %.
    default:
      return 50;
  }
}
