/*
 * Plays both sides of a customer service conversation against the running server: a shopper on the
 * phone and an agent at a console in a second browser context. The shopper's messages have to
 * appear on the desk and the agent's answers on the phone without a reload. Then the shopper
 * leaves the chat, so that one more answer counts as unread until the conversation is opened
 * again. The steps form one chain, because the unread count is right only if the earlier answers
 * were seen in the open chat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onPage, openAt, openPhone, shot, snap, type Phone } from './browser';
import { goodsWithStock, signIn } from './backend';

/** The demo agent who answers in the console (the first of the agent list). */
const AGENT_PHONE = '17700000001';
/**
 * Also turned into a regular expression for the agent list; it holds no special characters (the
 * dot is a middle dot), so it matches literally.
 */
const AGENT_NAME = '客服 · 安娜';

/** An agent's desk: a desktop-sized window of the same browser. */
async function openDesk(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own has separate cookies and storage, so the agent's login does not replace
  // the shopper's. The caller has to close it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

/** A small picture for the agent's answer. */
async function picture(page: Page): Promise<Buffer> {
  // Drawn on a canvas inside the page, so the test needs no picture file on disk.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 200, 200);
    g.addColorStop(0, '#f4eee5');
    g.addColorStop(1, '#b8925a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 200, 200);
    return canvas.toDataURL('image/png');
  });
  // A data URL has its header before the comma and the payload after it; base64 has no comma of
  // its own, so index 1 is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

describe('customer service', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  it('a shopper asks about a product, an agent answers live from the console, and the tab counts unread', async () => {
    const { page } = phone;
    await signIn(phone, '13800001401');
    const goods = await goodsWithStock(phone, 1);

    // The agent logs in to the console with the staff road of the SMS sandbox.
    const desk = await openDesk(phone.browser, phone.baseURL);
    await desk.page.goto('/chat/console');
    await desk.page.locator('#phone').fill(AGENT_PHONE);
    await desk.page.getByRole('button', { name: '获取验证码' }).click();
    // The page fills in the code by itself after the button is pressed; logging in before all six
    // digits are there would send an incomplete one.
    await expect.poll(() => desk.page.locator('#code').inputValue()).toMatch(/^\d{6}$/);
    await shot(desk.page, 'console-login');
    await desk.page.getByRole('button', { name: '登录' }).click();
    await desk.page.locator('#desk').waitFor();
    await desk.page.locator('#agent-name').getByText(AGENT_NAME).waitFor();

    // 咨询客服 on the product opens the web chat page with the agent.
    await openAt(page, `/pages/goods_details/index?id=${goods.productId}`);
    const detail = await onPage(page, 'pages/goods_details/index');
    await detail.getByText(goods.name).first().waitFor();
    await detail.getByRole('button', { name: '咨询客服' }).click();
    const web = await onPage(page, 'pages/agreement/msg');
    // The web chat runs in an iframe, whose content locators on the outer page do not reach.
    const frame = web.frameLocator('iframe');
    await frame.getByText('在线').waitFor();
    await frame.getByRole('heading', { name: AGENT_NAME }).waitFor();
    await snap(page, 'web-chat');

    // The agent list (as the activity footers open it) with the product: its card, then a text.
    await openAt(page, `/pages/customer_list/index?productId=${goods.productId}`);
    const list = await onPage(page, 'pages/customer_list/index');
    await snap(page, 'agent-list');
    await list.getByRole('button', { name: new RegExp(AGENT_NAME) }).click();
    const chat = await onPage(page, 'pages/customer_list/chat');
    await chat.locator('.cs-card').getByText(goods.name).waitFor();
    await snap(page, 'chat-with-card');
    await chat.getByRole('button', { name: '发送客服' }).click();
    await chat.locator('.cs-bubble-card').getByText(goods.name).waitFor();
    // Once sent, the product moves from the offered card into a bubble, and the offer has to go so
    // that it is not sent twice.
    await expect.poll(() => chat.locator('.cs-card').count()).toBe(0);
    await chat.getByRole('textbox', { name: '消息内容' }).fill('请问这款有 38 码吗？');
    // Names match by substring unless exact is set, and 发送客服 on the product card contains this
    // one.
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await chat.locator('.cs-msg--me .cs-msg__text').getByText('请问这款有 38 码吗？').waitFor();
    await snap(page, 'chat-sent');
    await chat.getByRole('button', { name: '表情' }).click();
    await chat.locator('.cs-emoji').waitFor();
    await snap(page, 'emoji-panel');
    await chat.getByRole('button', { name: 'smile' }).first().click();
    await chat.locator('.cs-msg--me .cs-msg__emoji').waitFor();
    await chat.getByRole('button', { name: '键盘' }).click();

    // The agent sees both live, with the unread count on the conversation, and answers.
    const conv = desk.page.locator('.conv').first();
    // Waits for the badge before opening the conversation, so the unread state is on screen for
    // the shot.
    await desk.page.locator('.conv .badge').first().waitFor();
    await shot(desk.page, 'console-unread');
    await conv.click();
    await desk.page.locator('#messages .card-name').getByText(goods.name).waitFor();
    await desk.page.locator('#messages .text').getByText('请问这款有 38 码吗？').waitFor();
    await desk.page.locator('#messages .emoji[alt="smile"]').waitFor();
    await desk.page.locator('#text').fill('您好，38 码有现货，今天下单明天发出。');
    await desk.page.getByRole('button', { name: '发送', exact: true }).click();
    await desk.page
      .locator('#file')
      .setInputFiles({ name: 'size.png', mimeType: 'image/png', buffer: await picture(desk.page) });
    await desk.page.locator('#messages .picture').waitFor();
    await shot(desk.page, 'console-answered');

    // The shopper sees the answer live.
    await chat.locator('.cs-msg--agent .cs-msg__text').getByText('38 码有现货').waitFor();
    await chat.locator('.cs-msg--agent .cs-msg__pic').waitFor();
    await snap(page, 'chat-answer');

    // Away from the chat, one more answer arrives: the 消息 tab counts it until the chat is opened.
    await openAt(page, '/pages/index/index');
    await onPage(page, 'pages/index/index');
    await desk.page.locator('#text').fill('如需其他尺码，随时告诉我。');
    await desk.page.getByRole('button', { name: '发送', exact: true }).click();
    // Makes sure the message has gone out from the desk before the shopper looks at the tab.
    await desk.page.locator('#messages .text').getByText('如需其他尺码').waitFor();
    // Accepts the tab as a button or as plain text, and takes the last match in the document,
    // since the word can occur earlier on the page.
    await page
      .getByRole('button', { name: '消息' })
      .or(page.getByText('消息', { exact: true }))
      .last()
      .click();
    const tab = await onPage(page, 'pages/customer_list/customChat');
    // Reading a badge that is not there yet would throw, so the catch turns that into an empty
    // string and polling goes on. The count is 1 because the text and the picture before it
    // arrived while the chat was open.
    await expect
      .poll(() =>
        tab
          .locator('.mc-badge')
          .innerText()
          .catch(() => ''),
      )
      .toBe('1');
    await snap(page, 'tab-unread');
    await tab.getByRole('button', { name: /在线客服/ }).click();
    const again = await onPage(page, 'pages/agreement/msg');
    // The answer sent while the shopper was away has to be in the history that the web chat loads.
    await again.frameLocator('iframe').getByText('如需其他尺码').waitFor();
    await snap(page, 'web-chat-history');
    await page.goBack();
    const back = await onPage(page, 'pages/customer_list/customChat');
    // Opening the chat clears the count, and a cleared badge is removed, not shown as 0.
    await expect.poll(() => back.locator('.mc-badge').count()).toBe(0);
    await snap(page, 'tab-read');
    await desk.context.close();
  });
});
