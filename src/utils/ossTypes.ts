/** The temporary object-store credential the service hands out. */
export interface OssCredential {
  AccessKeyId: string
  /**
   * Keys the signature over the policy text; the upload form leaves it out.
   */
  AccessKeySecret: string
  SecurityToken: string
  Bucket: string
  Endpoint: string
}

export interface OssPolicy {
  expiration: string
  /**
   * Operator, lower bound, upper bound: 'content-length-range', 0, 1073741824.
   */
  conditions: Array<[string, number, number]>
}

export interface OssUploadForm {
  OSSAccessKeyId: string
  signature: string
  policy: string
  'x-oss-security-token': string
  key: string
  success_action_status: string
}
