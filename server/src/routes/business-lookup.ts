import { ApiError } from "../http/errors.js";
import type { Business, BusinessStore } from "../store/businesses.js";

/**
 * Finds the business a sign-in or registration is for. A code wins; when a domain comes with it
 * both must name the same business. Without a code the domain decides.
 */
export async function findBusiness(businesses: BusinessStore, code: string, domain: string): Promise<Business> {
  const typedCode = code.trim().toUpperCase();
  if (typedCode) {
    const business = await businesses.findByCode(typedCode);
    if (!business) throw new ApiError(422, { code: ["The business code is invalid."] });
    if (domain && business.domain !== domain.trim().toLowerCase()) {
      throw new ApiError(422, { code: ["The business code does not belong to this app's business."] });
    }
    return business;
  }
  if (!domain) throw new ApiError(422, { code: ["The business code field is required."] });
  const business = await businesses.findByDomain(domain.trim());
  if (!business) throw new ApiError(422, { domain: ["The domain is not a known business."] });
  return business;
}
