/**
 * The county of the demo login's organisation: its users may verify only fires there (other
 * fires on the map are answered with a refusal).
 */
export const demoCounty = '宾川县';

export function inDemoCounty(fire: { county: string }): boolean {
  return fire.county === demoCounty;
}

/** A fire point as the service's fire lists give it, the fields the journeys read. */
export interface FireRow {
  id: number;
  prefix: string;
  no: string;
  pos: string;
  county: string;
  ftime: number;
}
