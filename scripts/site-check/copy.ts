/**
 * A copy of the site checked as the site it stands for (`--as play.example.com`): the copy's own address is
 * what is fetched, and everything the visit saw at the copy's origin is read as the same address of the site
 * before the app's rules judge it. A copy over https on this machine may have a certificate nothing trusts
 * (one made for it, self-signed): that one certificate, and no other, is accepted, and the report says so.
 */
import { createHash, X509Certificate } from 'node:crypto';
import tls from 'node:tls';

import type { Visit } from './visit';

/** Hosts that are this machine: the only place a certificate nothing trusts is accepted. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The copy's address moved to the site's: `copyOrigin` and what follows it become `https://<domain>` and the
 * same. Anything else (another site, another port of this machine) is left as it is.
 */
export function toSiteAddress(copyOrigin: string, domain: string): (text: string) => string {
  const site = `https://${domain}`;
  return (text) => {
    if (!text.startsWith(copyOrigin)) return text;
    const rest = text.slice(copyOrigin.length);
    return rest === '' || /^[/?#:]/.test(rest) ? site + rest : text;
  };
}

/** The visit as the app would have seen it on the site: every address and origin of the copy moved (but where it ended, which is the address the check fetched). */
export function siteView(visit: Visit, toSite: (text: string) => string): Visit {
  const acts = visit.acts.map((a) => ({
    ...a,
    url: toSite(a.url),
    frame: toSite(a.frame),
    ...(a.top === undefined ? {} : { top: toSite(a.top) }),
  }));
  const prevented = visit.startPrevented === null ? -1 : visit.acts.indexOf(visit.startPrevented);
  return {
    ...visit,
    arrivals: visit.arrivals.map((a) => ({ ...a, origin: toSite(a.origin) })),
    acts,
    documents: visit.documents.map((d) => ({ ...d, url: toSite(d.url) })),
    startPrevented: prevented < 0 ? null : (acts[prevented] ?? null),
    pageErrors: visit.pageErrors.map((e) => ({ ...e, where: e.where === null ? null : toSite(e.where) })),
    links: visit.links.map((l) => ({
      ...l,
      url: toSite(l.url),
      ...(l.frame === undefined ? {} : { frame: toSite(l.frame) }),
    })),
    fileInputs: visit.fileInputs.map((f) => ({ ...f, frame: toSite(f.frame) })),
    permissions: visit.permissions.map((p) => ({ ...p, frame: toSite(p.frame) })),
  };
}

/** What the check made of the copy's certificate, for the report and for Chromium. */
export type CopyCertificate = {
  /** For the report: whether it is trusted, and why one that is not was accepted. */
  note: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's list of keys to accept (on this machine). */
  spki: string | null;
};

const CONNECT_LIMIT_MS = 8000;

/** The certificate the copy at `host:port` presents, and whether Node trusts it for that host. */
function presented(host: string, port: number): Promise<{ pem: string; der: Buffer; error: string | null }> {
  const name = host.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      host: name,
      port,
      // A name, not an address, is what a certificate is checked against (and what SNI carries).
      ...(/^[\d.]+$|:/.test(name) ? {} : { servername: name }),
      rejectUnauthorized: false,
      timeout: CONNECT_LIMIT_MS,
    });
    socket.once('secureConnect', () => {
      const cert = socket.getPeerX509Certificate();
      const mismatch = socket.authorized
        ? tls.checkServerIdentity(name, socket.getPeerCertificate())
        : undefined;
      socket.destroy();
      if (cert === undefined) return reject(new Error(`${host}:${port} presented no certificate`));
      resolve({
        pem: cert.toString(),
        der: cert.raw,
        error: socket.authorized ? (mismatch?.message ?? null) : String(socket.authorizationError),
      });
    });
    socket.once('timeout', () => {
      socket.destroy();
      reject(new Error(`${host}:${port} gave no TLS answer within ${CONNECT_LIMIT_MS / 1000} s`));
    });
    socket.once('error', reject);
  });
}

/**
 * Looks at the certificate of a copy served over https. One Node trusts is used as it is. One it does not is
 * accepted only from this machine, and only if it is made out to the host the copy is addressed by: Node's
 * requests (the manifest, assetlinks.json, the page loads the check makes itself) then trust it as the one
 * authority of that copy, and Chromium is handed its key. Anywhere else, the check stops with the reason.
 */
export async function acceptCopyCertificate(url: URL): Promise<CopyCertificate> {
  const port = Number(url.port || 443);
  const { pem, der, error } = await presented(url.hostname, port);
  const cert = new X509Certificate(der);
  // Chromium keeps trust of its own: on this machine it is handed the copy's key whatever Node thinks of it.
  const spki = isLoopback(url.hostname)
    ? createHash('sha256')
        .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
        .digest('base64')
    : null;
  if (error === null) return { note: 'its certificate is trusted', spki };
  if (spki === null) {
    throw new Error(
      `the certificate of ${url.host} is not trusted (${error}): one nothing trusts is accepted only for a ` +
        'copy on this machine (localhost, 127.0.0.1)',
    );
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const named = /^[\d.]+$|:/.test(host) ? cert.checkIP(host) : cert.checkHost(host);
  if (named === undefined) {
    throw new Error(
      `the certificate of ${url.host} is made out to ${cert.subjectAltName ?? cert.subject}, not ${url.hostname}`,
    );
  }
  if (typeof tls.setDefaultCACertificates !== 'function') {
    throw new Error(
      `the certificate of ${url.host} is not trusted (${error}), and this Node (${process.version}) cannot be ` +
        'told to trust it while it runs: use Node 22.19 or later, or start the check with ' +
        "NODE_EXTRA_CA_CERTS=<the copy's certificate file>",
    );
  }
  tls.setDefaultCACertificates([...tls.getCACertificates('default'), pem]);
  return {
    note:
      `its certificate is not trusted (${error}); accepted because the copy is on this machine, that ` +
      `certificate alone (SHA-256 ${cert.fingerprint256})`,
    spki,
  };
}
