// The body of one GET, for the payload builders that take a picture's address.

export async function httpGet(url: string): Promise<Uint8Array> {
  // The status is not looked at: an error page fails when it is decoded.
  const response = await fetch(url);
  return new Uint8Array(await response.arrayBuffer());
}
