// Addresses of stored files.

/** A stored picture path as a full address below the base address; "" stays "". */
export function fullAddress(baseUrl: string, storedPath: string): string {
  return storedPath ? baseUrl + storedPath : '';
}
