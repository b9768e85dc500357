// The home's pure steps: the code-address match and the region record.

const LINE_BREAK = /[\r\n\u2028\u2029]/;

/**
 * The token of a home-entry code address, or null when the text is not one.
 * The whole text must read "http://" + the mobile site + the check page +
 * "?p1=" + a token that is not empty and holds no line break.
 */
export function codeAddressToken(text: string, mobileSite: string): string | null {
  const prefix = 'http://' + mobileSite + '/Employer/RHMCheck.aspx?p1=';
  if (!text.startsWith(prefix)) return null;
  const token = text.slice(prefix.length);
  return token === '' || LINE_BREAK.test(token) ? null : token;
}

export interface RegionOption {
  text: string;
  value: string;
}

export interface Region {
  area: string;
  areaid: string;
  city: string;
}

/** The region a picker confirmation names; the province alone when it has no city. */
export function pickedRegion(options: readonly (RegionOption | undefined)[]): Region | null {
  const [province, city] = options;
  if (!province) return null;
  if (!city) return { area: province.text, areaid: province.value, city: province.text };
  return { area: province.text + ',' + city.text, areaid: province.value + ',' + city.value, city: city.text };
}

/** The city shown for a stored `area`: its second part (the first when it holds a province alone). */
export function cityOf(area: string): string {
  const parts = area.split(',');
  return parts[1] ?? parts[0];
}
