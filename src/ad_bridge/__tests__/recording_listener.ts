import { IronSourceListener } from '../ironsource';
import type { IronSourceError, OfferwallCredit, Placement } from '../models';

/** A listener that notes each callback it receives, with its argument, in order. */
export class RecordingListener extends IronSourceListener {
  /** One entry per callback: its name, then its argument if it takes one. */
  readonly received: unknown[][] = [];

  private note(...entry: unknown[]): void {
    this.received.push(entry);
  }

  onInterstitialAdClicked(): void {
    this.note('onInterstitialAdClicked');
  }
  onInterstitialAdClosed(): void {
    this.note('onInterstitialAdClosed');
  }
  onInterstitialAdOpened(): void {
    this.note('onInterstitialAdOpened');
  }
  onInterstitialAdReady(): void {
    this.note('onInterstitialAdReady');
  }
  onInterstitialAdShowSucceeded(): void {
    this.note('onInterstitialAdShowSucceeded');
  }
  onInterstitialAdLoadFailed(error: IronSourceError): void {
    this.note('onInterstitialAdLoadFailed', error);
  }
  onInterstitialAdShowFailed(error: IronSourceError): void {
    this.note('onInterstitialAdShowFailed', error);
  }
  onRewardedVideoAdClicked(placement: Placement): void {
    this.note('onRewardedVideoAdClicked', placement);
  }
  onRewardedVideoAdClosed(): void {
    this.note('onRewardedVideoAdClosed');
  }
  onRewardedVideoAdEnded(): void {
    this.note('onRewardedVideoAdEnded');
  }
  onRewardedVideoAdOpened(): void {
    this.note('onRewardedVideoAdOpened');
  }
  onRewardedVideoAdRewarded(placement: Placement): void {
    this.note('onRewardedVideoAdRewarded', placement);
  }
  onRewardedVideoAdShowFailed(error: IronSourceError): void {
    this.note('onRewardedVideoAdShowFailed', error);
  }
  onRewardedVideoAvailabilityChanged(available: boolean | null): void {
    this.note('onRewardedVideoAvailabilityChanged', available);
  }
  onRewardedVideoAdStarted(): void {
    this.note('onRewardedVideoAdStarted');
  }
  onOfferwallAdCredited(credit: OfferwallCredit): void {
    this.note('onOfferwallAdCredited', credit);
  }
  onOfferwallAvailable(available: boolean | null): void {
    this.note('onOfferwallAvailable', available);
  }
  onOfferwallClosed(): void {
    this.note('onOfferwallClosed');
  }
  onGetOfferwallCreditsFailed(error: IronSourceError): void {
    this.note('onGetOfferwallCreditsFailed', error);
  }
  onOfferwallOpened(): void {
    this.note('onOfferwallOpened');
  }
  onOfferwallShowFailed(error: IronSourceError): void {
    this.note('onOfferwallShowFailed', error);
  }
}
