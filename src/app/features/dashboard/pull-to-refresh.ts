/**
 * A dashboard's pull-down refresher. Pulling down is of no use before the
 * first gauges show, so Ionic's refresher (a tenth of the screen's code) is
 * fetched after them and put into the page then, as the content's first
 * child, where Ionic looks for it. Without its code the screen has no
 * pull-down (the auto-refresh still runs); a screen gone meanwhile gets none.
 */
export async function addPullToRefresh(
  content: HTMLElement | undefined,
  onRefresh: (event: Event) => void,
  gone: () => boolean,
): Promise<void> {
  if (gone() || !content) return;
  const code = await Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).catch(() => undefined);
  if (!code) return;
  const [refresher, refresherContent] = code;
  refresher.defineCustomElement();
  refresherContent.defineCustomElement();
  const element = document.createElement('ion-refresher');
  element.slot = 'fixed';
  element.dataset['testid'] = 'refresher';
  element.append(document.createElement('ion-refresher-content'));
  element.addEventListener('ionRefresh', onRefresh);
  content.prepend(element);
}
