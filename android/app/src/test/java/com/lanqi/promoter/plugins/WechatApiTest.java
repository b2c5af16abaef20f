package com.lanqi.promoter.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.Test;

/** The waiting share: settled once, by its own answer only; late and foreign answers change nothing. */
public class WechatApiTest {

    private final List<String> settled = new ArrayList<>();

    @After
    public void forget() {
        String waiting = WechatApi.pendingTransaction();
        if (waiting != null) WechatApi.settle(waiting, false);
        WechatApi.use(null);
    }

    /** A WeChat connection whose sendReq answers {@code takes}; every other method answers a default. */
    private static IWXAPI wechat(boolean takes) {
        return (IWXAPI) Proxy.newProxyInstance(IWXAPI.class.getClassLoader(), new Class<?>[] { IWXAPI.class }, (proxy, method, args) -> {
            if (method.getName().equals("sendReq")) return takes;
            Class<?> type = method.getReturnType();
            if (type == boolean.class) return false;
            if (type == int.class) return 0;
            return null;
        });
    }

    private boolean send(String transaction) {
        SendMessageToWX.Req request = new SendMessageToWX.Req();
        request.transaction = transaction;
        return WechatApi.send(request, (shared) -> settled.add(transaction + "=" + shared));
    }

    private static BaseResp answer(String transaction, int errCode) {
        SendMessageToWX.Resp response = new SendMessageToWX.Resp();
        response.transaction = transaction;
        response.errCode = errCode;
        return response;
    }

    @Test
    public void withoutARegistrationNothingIsSentAndTheShareFails() {
        assertFalse(send("a"));
        assertEquals(List.of("a=false"), settled);
        assertNull(WechatApi.pendingTransaction());
    }

    @Test
    public void aRequestWeChatRefusesFailsAtOnce() {
        WechatApi.use(wechat(false));
        assertFalse(send("a"));
        assertEquals(List.of("a=false"), settled);
        assertNull(WechatApi.pendingTransaction());
    }

    @Test
    public void weChatsAnswerSettlesTheShareOnce() {
        int[][] cases = { { BaseResp.ErrCode.ERR_OK, 1 }, { BaseResp.ErrCode.ERR_USER_CANCEL, 0 }, { -3, 0 } };
        for (int[] c : cases) {
            settled.clear();
            WechatApi.use(wechat(true));
            assertTrue(send("a"));
            assertEquals("a", WechatApi.pendingTransaction());
            assertTrue(settled.isEmpty());
            WechatApi.deliver(answer("a", c[0]));
            WechatApi.deliver(answer("a", BaseResp.ErrCode.ERR_OK));
            WechatApi.settle("a", true);
            assertEquals(List.of("a=" + (c[1] == 1)), settled);
        }
    }

    @Test
    public void anAnswerToAnotherShareIsIgnored() {
        WechatApi.use(wechat(true));
        send("a");
        WechatApi.deliver(answer("forged", BaseResp.ErrCode.ERR_OK));
        WechatApi.deliver(answer(null, BaseResp.ErrCode.ERR_OK));
        WechatApi.deliver(null);
        assertTrue(settled.isEmpty());
        WechatApi.settle("a", true);
        assertEquals(List.of("a=true"), settled);
    }

    @Test
    public void aNewShareCountsTheWaitingOneAsHandedOverAndLateAnswersToItChangeNothing() {
        WechatApi.use(wechat(true));
        send("a");
        send("b");
        assertEquals(List.of("a=true"), settled);
        // a late success and a late failure for "a" both arrive after "b" started
        WechatApi.deliver(answer("a", BaseResp.ErrCode.ERR_OK));
        WechatApi.deliver(answer("a", -3));
        assertEquals("b", WechatApi.pendingTransaction());
        WechatApi.deliver(answer("b", -3));
        assertEquals(List.of("a=true", "b=false"), settled);
    }
}
