/** Texts more than one form shows. */

/** The example address shown as hint of e-mail fields. */
export const EXAMPLE_EMAIL = 'name@example.com';

/** The refusal of a mobile number that is not an Egyptian one, on every form that takes one. */
export const BAD_MOBILE_TEXT = 'رقم الموبايل لازم يكون رقم مصري صحيح (01xxxxxxxxx).';
