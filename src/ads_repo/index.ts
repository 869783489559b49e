export { AdsRepo, AdsRepoToken, type AdsFailure, type AdsResult } from './ads_repo';
