/**
 * A dashboard's pull-down refresher. Pulling down is of no use before the
 * first gauges show, so Ionic's refresher (a tenth of the screen's code) is
 * fetched after them and put into the page then, as the content's first
 * child, where Ionic looks for it.
 */
export async function addPullToRefresh(
  content: HTMLElement,
  onRefresh: (event: Event) => void,
): Promise<void> {
  const [refresher, refresherContent] = await Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
  refresher.defineCustomElement();
  refresherContent.defineCustomElement();
  const element = document.createElement('ion-refresher');
  element.slot = 'fixed';
  element.dataset['testid'] = 'refresher';
  element.append(document.createElement('ion-refresher-content'));
  element.addEventListener('ionRefresh', onRefresh);
  content.prepend(element);
}
