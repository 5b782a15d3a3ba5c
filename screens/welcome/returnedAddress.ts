// Reading the address a provider's sign-in page returned to.

/**
 * The parameters of a returned address: the query's first, then the pairs after "#", which never
 * replace a query parameter of the same name.
 */
export function returnedParams(address: string): Map<string, string> {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt + 1);
  const params = new Map<string, string>();
  const queryAt = beforeHash.indexOf('?');
  if (queryAt >= 0) {
    for (const [name, value] of new URLSearchParams(beforeHash.slice(queryAt + 1))) {
      if (!params.has(name)) params.set(name, value);
    }
  }
  for (const pair of fragment.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodePart(equals < 0 ? pair : pair.slice(0, equals));
    if (!name || params.has(name)) continue;
    params.set(name, decodePart(equals < 0 ? '' : pair.slice(equals + 1)));
  }
  return params;
}

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** What the returned address says: a code to exchange, or the failure it reports. */
export function returnedOutcome(
  params: ReadonlyMap<string, string>,
): { code: string } | { error: { code?: string; message?: string } } {
  const failure = params.get('error_code') ?? params.get('error');
  if (failure !== undefined) {
    return { error: { code: failure, message: params.get('error_description') } };
  }
  const code = params.get('code');
  return code ? { code } : { error: {} };
}
