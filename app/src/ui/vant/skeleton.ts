/*
 * Hands on Vant's skeleton and its image, paragraph and title parts, with the stylesheet of each,
 * so placeholders can be composed from them.
 */
import 'vant/es/skeleton/style';
import 'vant/es/skeleton-image/style';
import 'vant/es/skeleton-paragraph/style';
import 'vant/es/skeleton-title/style';
import { Skeleton as VanSkeleton, SkeletonImage as VanSkeletonImage, SkeletonParagraph as VanSkeletonParagraph, SkeletonTitle as VanSkeletonTitle } from 'vant';

export const Skeleton = VanSkeleton;
export const SkeletonImage = VanSkeletonImage;
export const SkeletonParagraph = VanSkeletonParagraph;
export const SkeletonTitle = VanSkeletonTitle;
