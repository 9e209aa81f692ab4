import { SITE_DOMAIN } from '../constants';
import { inAppAddress } from './navigation';

/**
 * The address the web view loads for a link that reached the app from outside (a messenger, a mail), or null
 * to ignore it. Only an address the navigation policy keeps inside is taken. Anything else is dropped, never
 * handed to another application: Android may route it straight back here, and the user tapped it to come here
 * in the first place. An http address of the site is loaded over https, as the navigation policy loads it.
 */
export function arrivalAddress(text: string | null, domain: string = SITE_DOMAIN): string | null {
  if (text === null) return null;
  return inAppAddress(text, domain);
}

/**
 * The address the web view loads for a notification the player tapped, from the `url` of its data, or null:
 * no url, one that is not text, or one the navigation policy does not keep inside. Taken as a link that
 * arrives is: a notification's data is whatever the site's server (or anyone with its Firebase key) sent.
 */
export function notificationAddress(url: unknown, domain: string = SITE_DOMAIN): string | null {
  return typeof url === 'string' ? arrivalAddress(url, domain) : null;
}
