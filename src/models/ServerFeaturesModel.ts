// What the portal server offers beyond the original endpoints (adding an app from the catalogue), asked
// for when a screen first needs it. Until the server has answered, and on a server without the list,
// nothing is offered, so the screens keep their original behaviour.
import { create } from 'zustand';
import { dataOf, isOk } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';

export type ServerFeature = 'addMyApp' | 'webPush' | 'phonePush' | 'todoCounts';

type FeaturesState = { features: readonly string[] | undefined };

export const useServerFeaturesModel = create<FeaturesState>()(() => ({ features: undefined }));

let asking: Promise<void> | undefined;

/** Asks the server once; an absent or refused answer is asked again at the next call. */
export function loadServerFeatures(): Promise<void> {
  if (useServerFeaturesModel.getState().features) return Promise.resolve();
  asking ??= PortalApi.getFeatures()
    .then((answer) => {
      const list = dataOf(answer).features;
      if (isOk(answer) && Array.isArray(list)) {
        useServerFeaturesModel.setState({ features: list.filter((f): f is string => typeof f === 'string') });
      }
    })
    .finally(() => {
      asking = undefined;
    });
  return asking;
}

/** Whether the server has said it offers `feature`. */
export const useServerFeature = (feature: ServerFeature): boolean =>
  useServerFeaturesModel((s) => s.features?.includes(feature) ?? false);
