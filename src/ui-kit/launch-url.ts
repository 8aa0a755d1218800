import { services } from '../platform/services';

/**
 * The app's one way of opening a link: in an external application, through the platform's URL
 * launcher, which opens only http, https and mailto links. Resolves whether the link was opened.
 */
export function launchUrl(uri: string | URL): Promise<boolean> {
  return services().urls.launch(String(uri));
}
