/**
 * The county of the demo login's organisation: its users may verify only fires there (other
 * fires on the map are answered with a refusal).
 */
export const demoCounty = '宾川县';

export function inDemoCounty(fire: { county: string }): boolean {
  return fire.county === demoCounty;
}
