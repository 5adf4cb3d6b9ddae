/**
 * @jest-environment node
 */
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';

import { base64Encode as base64 } from '@/core/encoding';
import { amzDate, buildPostForm, signPolicy } from '@/platform/s3PostPolicy';

// AWS's worked example of a browser POST upload signed with Signature Version 4 ("Example:
// Browser-Based Upload using HTTP POST (Using AWS Signature Version 4)", S3 API reference):
// the policy as published, with its CRLF line ends, the example credentials and date, and the
// signature the documentation gives for them.
const AWS_EXAMPLE = {
  policy: [
    '{ "expiration": "2015-12-30T12:00:00.000Z",',
    '  "conditions": [',
    '    {"bucket": "sigv4examplebucket"},',
    '    ["starts-with", "$key", "user/user1/"],',
    '    {"acl": "public-read"},',
    '    {"success_action_redirect": "http://sigv4examplebucket.s3.amazonaws.com/successful_upload.html"},',
    '    ["starts-with", "$Content-Type", "image/"],',
    '    {"x-amz-meta-uuid": "14365123651274"},',
    '    {"x-amz-server-side-encryption": "AES256"},',
    '    ["starts-with", "$x-amz-meta-tag", ""],',
    '',
    '    {"x-amz-credential": "AKIAIOSFODNN7EXAMPLE/20151229/us-east-1/s3/aws4_request"},',
    '    {"x-amz-algorithm": "AWS4-HMAC-SHA256"},',
    '    {"x-amz-date": "20151229T000000Z" }',
    '  ]',
    '}',
  ].join('\r\n'),
  policyBase64Start:
    'eyAiZXhwaXJhdGlvbiI6ICIyMDE1LTEyLTMwVDEyOjAwOjAwLjAwMFoiLA0KICAiY29uZGl0aW9ucyI6IFsNCiAgICB7',
  policyBase64End: 'IngtYW16LWRhdGUiOiAiMjAxNTEyMjlUMDAwMDAwWiIgfQ0KICBdDQp9',
  accessKey: 'AKIAIOSFODNN7EXAMPLE',
  secretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  signature: '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e',
};

const fieldsOf = (fields: readonly (readonly [string, string])[]) => Object.fromEntries(fields);

describe('POST policy signer', () => {
  it("reproduces the signature of AWS's published browser POST example", () => {
    const policy = base64(new TextEncoder().encode(AWS_EXAMPLE.policy));
    expect(policy.startsWith(AWS_EXAMPLE.policyBase64Start)).toBe(true);
    expect(policy.endsWith(AWS_EXAMPLE.policyBase64End)).toBe(true);
    expect(signPolicy(policy, AWS_EXAMPLE.secretKey, '20151229', 'us-east-1')).toBe(
      AWS_EXAMPLE.signature,
    );
  });

  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['€ünï', '4oKsw7xuw68='],
  ])('encodes %j as Base64 %j', (text, expected) => {
    expect(base64(new TextEncoder().encode(text))).toBe(expected);
  });

  it('signs what the AWS SDK signs for the same policy, date and credentials', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-05T06:07:08Z') });
    try {
      const client = new S3Client({
        region: 'ap-south-1',
        credentials: { accessKeyId: 'TAVIREXDEVACCESSKEY1', secretAccessKey: 'sdk/secret+key' },
      });
      const post = await createPresignedPost(client, {
        Bucket: 'tavirex-invoices',
        Key: 'user/invoice/17/scan.pdf',
        Conditions: [['content-length-range', 0, 1000]],
        Expires: 600,
      });
      expect(post.fields['X-Amz-Date']).toBe(amzDate(new Date()));
      expect(post.fields['X-Amz-Credential']).toBe(
        'TAVIREXDEVACCESSKEY1/20240305/ap-south-1/s3/aws4_request',
      );
      expect(signPolicy(post.fields.Policy!, 'sdk/secret+key', '20240305', 'ap-south-1')).toBe(
        post.fields['X-Amz-Signature'],
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('builds the form S3 expects: fields in order, and a policy that binds each of them', () => {
    const now = new Date('2020-12-16T10:20:30.400Z');
    const fields = buildPostForm({
      bucket: 'tavirex-invoices',
      keyPrefix: 'user/invoice/17/',
      key: 'user/invoice/17/2020-12-16T10:20:30.400Z-2-scan.pdf',
      contentType: 'application/pdf',
      successActionStatus: 200,
      region: 'ap-south-1',
      accessKey: 'TAVIREXDEVACCESSKEY1',
      secretKey: 'tavirexDevSecretKey000000000000000000000',
      maxBytes: 25 * 1024 * 1024,
      now,
    });
    expect(fields.map(([name]) => name)).toEqual([
      'key',
      'Content-Type',
      'success_action_status',
      'x-amz-credential',
      'x-amz-algorithm',
      'x-amz-date',
      'policy',
      'x-amz-signature',
    ]);
    const form = fieldsOf(fields);
    expect(form['x-amz-date']).toBe('20201216T102030Z');
    expect(form['x-amz-credential']).toBe(
      'TAVIREXDEVACCESSKEY1/20201216/ap-south-1/s3/aws4_request',
    );

    const policy = JSON.parse(Buffer.from(form.policy!, 'base64').toString('utf8'));
    expect(policy).toEqual({
      expiration: '2020-12-16T10:50:30.400Z',
      conditions: [
        { bucket: 'tavirex-invoices' },
        ['starts-with', '$key', 'user/invoice/17/'],
        { success_action_status: '200' },
        { 'Content-Type': 'application/pdf' },
        { 'x-amz-credential': form['x-amz-credential'] },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-date': '20201216T102030Z' },
        ['content-length-range', 0, 25 * 1024 * 1024],
      ],
    });
    expect(form['x-amz-signature']).toBe(
      signPolicy(
        form.policy!,
        'tavirexDevSecretKey000000000000000000000',
        '20201216',
        'ap-south-1',
      ),
    );
  });
});
