// A fetch that keeps cookies the way a browser does for one origin (name, path, Max-Age), so
// node tests can play several browsers, or several tabs sharing one browser's cookies.

interface StoredCookie {
  value: string;
  path: string;
}

export function cookieJarFetch(): typeof fetch {
  const jar = new Map<string, StoredCookie>();
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    const sent = [...jar].filter(([, cookie]) => url.pathname.startsWith(cookie.path));
    if (sent.length > 0) headers.set('cookie', sent.map(([name, cookie]) => `${name}=${cookie.value}`).join('; '));
    const response = await fetch(url, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      let path = '/';
      let expired = false;
      for (const attribute of attributes) {
        const [key, value = ''] = attribute.split('=');
        if (key.toLowerCase() === 'path') path = value;
        if (key.toLowerCase() === 'max-age' && Number(value) <= 0) expired = true;
      }
      if (expired) jar.delete(name);
      else jar.set(name, { value: pair.slice(eq + 1), path });
    }
    return response;
  };
}
